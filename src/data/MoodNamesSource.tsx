import { useEffect } from 'react';

import { journalUserId } from '../cloud/journalUser';
import { showOwnMoodNames } from '../i18n/ownMoodNames';
import { followAccountSetting, saveAccountSetting } from './accountSettings';
import { readMoodNames, type MoodNames } from './moodNames';

/** Follows the signed-in user's mood names while mounted; every mood name shown follows them. */
export function MoodNamesSource() {
  useEffect(() => {
    const uid = journalUserId();
    if (!uid) return undefined;
    const stop = followAccountSetting(uid, 'moodNames', (value) =>
      showOwnMoodNames(readMoodNames(value)),
    );
    return () => {
      stop();
      showOwnMoodNames(undefined);
    };
  }, []);
  return null;
}

/** Stores the user's mood names (null: the defaults); resolves once the device holds them. */
export function saveMoodNames(names: MoodNames | null): Promise<void> {
  return saveAccountSetting('moodNames', names);
}
