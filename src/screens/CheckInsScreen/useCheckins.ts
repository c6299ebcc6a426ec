import { useEffect, useState } from 'react';

import { followCheckins } from '../../data/checkins/checkinStore';
import type { Checkin } from '../../data/checkins/storedCheckin';
import { currentUserId } from '../../cloud/cloud';

/** The signed-in user's check-ins, oldest first; undefined until the first report. */
export function useCheckins(): Checkin[] | undefined {
  const [uid] = useState(currentUserId);
  const [checkins, setCheckins] = useState<Checkin[] | undefined>(uid ? undefined : []);
  useEffect(() => (uid ? followCheckins(uid, setCheckins) : undefined), [uid]);
  return checkins;
}
