import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';

import type { ActivityItem } from '../../data/activities';
import { addUserEntry } from '../../data/entryStore';
import { showWriteFailure } from '../../data/writeResult';
import type { UserEntry } from '../../data/entry';
import { storedDetails, type EntryDetails } from '../../data/entryDetails';
import { goBack, navigateTo, setFocusedParams } from '../../shell/navigation/navigate';
import type { RouteParams } from '../../shell/navigation/routes';
import { EntryDetailsEditor, type DetailsValue } from '../shared/EntryDetailsEditor';
import { WhatDoingGeneric } from '../WhatDoingGeneric/WhatDoingGeneric';

/** The entry a press of "Save" writes, from the route's mood and date and the chosen activities. */
export function newEntryFrom(
  params: RouteParams['whatDoing'],
  activities: readonly Pick<ActivityItem, 'title' | 'iconName'>[],
  note: string,
  details: Omit<EntryDetails, 'activities'> = {},
  now: number = Date.now(),
): UserEntry | undefined {
  const item = params?.item;
  const stored = storedDetails(
    activities.map((a) => ({ action: a.title, iconName: a.iconName })),
    details,
  );
  if (!item || !stored.action) return undefined;
  const when = params?.dateTime === undefined ? now : Number(params.dateTime);
  const { action, iconName, ...rest } = stored;
  return {
    action,
    feelingValue: item.value,
    iconName,
    key: item.key,
    note: note ?? '',
    timestamp: Math.trunc(Number.isFinite(when) ? when : now),
    ...rest,
  };
}

/** Second step of adding an entry: the activity and the note, then the write. */
export function WhatDoingScreen() {
  const route = useRoute<RouteProp<RouteParams, 'whatDoing'>>();
  const params = route.params;
  const [note, setNote] = useState('');
  const [details, setDetails] = useState<DetailsValue>({});
  const [saving, setSaving] = useState(false);
  // Guards a second press that lands before the disabled button is drawn.
  const writing = useRef(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const save = async (activities: ActivityItem[], text: string) => {
    if (writing.current) return;
    const entry = newEntryFrom(params, activities, text, details);
    if (!entry) return;
    writing.current = true;
    setSaving(true);
    const result = await addUserEntry(entry);
    if (!result.ok) {
      writing.current = false;
      if (mounted.current) {
        setSaving(false);
        showWriteFailure(result);
      }
      return;
    }
    if (mounted.current) navigateTo('content');
  };

  return (
    <WhatDoingGeneric
      addedIcon={params?.addedIcon || false}
      note={note}
      setNote={setNote}
      saving={saving}
      onPressFinalItem={() => {
        setFocusedParams({ addedIcon: false });
        navigateTo('otherDoing');
      }}
      onPressBack={() => goBack()}
      onPressSave={(activities, text) => void save(activities, text)}
      renderAfterNote={() => <EntryDetailsEditor value={details} onChange={setDetails} />}
    />
  );
}
