import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

import { journalUserId } from '../cloud/journalUser';
import { followAccountSetting, saveAccountSetting } from './accountSettings';
import { NO_TRACKERS, readTrackers, type Trackers } from './trackers';

/** The lists as views read them; tests hand in their own. */
export const TrackersContext = createContext<Trackers>(NO_TRACKERS);

/** Follows the signed-in user's medications and scales for every view inside it. */
export function TrackersSource({ children }: { children?: ReactNode }) {
  const [trackers, setTrackers] = useState<Trackers>(NO_TRACKERS);
  useEffect(() => {
    const uid = journalUserId();
    if (!uid) return undefined;
    return followAccountSetting(uid, 'trackers', (value) => {
      const next = readTrackers(value);
      setTrackers((previous) =>
        JSON.stringify(previous) === JSON.stringify(next) ? previous : next,
      );
    });
  }, []);
  return <TrackersContext.Provider value={trackers}>{children}</TrackersContext.Provider>;
}

export function useTrackers(): Trackers {
  return useContext(TrackersContext);
}

/** Stores the lists; resolves once the device holds them. */
export function saveTrackers(trackers: Trackers): Promise<void> {
  const empty = trackers.medications.length === 0 && trackers.scales.length === 0;
  return saveAccountSetting('trackers', empty ? null : trackers);
}
