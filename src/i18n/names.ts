// Mood titles and the catalogue's activity names in the language shown. Stored entries and
// exports keep the English names; only what is drawn is translated.
import type { MoodId } from '../constants/moods';
import { LANGUAGES, t } from './index';
import { ownMoodNames, type MoodNames } from './ownMoodNames';

const MOOD_KEYS = [
  'moods.awesome',
  'moods.good',
  'moods.alright',
  'moods.meh',
  'moods.horrible',
] as const satisfies readonly `moods.${MoodId}`[];

/** The upper-case title of the mood with this key ("AWESOME"), or '' for none. */
export function moodTitle(key: number | undefined): string {
  const own = ownName(key);
  if (own) return own.toLocaleUpperCase();
  const messageKey = key === undefined ? undefined : MOOD_KEYS[key];
  return messageKey ? t(messageKey) : '';
}

/** The user's own name of the mood, not translated, if they renamed it. */
function ownName(key: number | undefined): string | undefined {
  return key === undefined ? undefined : ownMoodNames()[String(key) as keyof MoodNames];
}

/** The mood key of a title in any of the app's languages, in any letter case. */
export function moodKeyFromTitle(title: string): number | undefined {
  const wanted = title.trim().toLocaleUpperCase();
  for (const language of LANGUAGES) {
    const key = MOOD_KEYS.findIndex(
      (messageKey) => t(messageKey, { lng: language }).toLocaleUpperCase() === wanted,
    );
    if (key >= 0) return key;
  }
  return undefined;
}

/** Message keys of the catalogue's activities, by stored name. */
export const ACTIVITY_KEYS = {
  Work: 'activities.work',
  Family: 'activities.family',
  Friends: 'activities.friends',
  Relax: 'activities.relax',
  'Good Meal': 'activities.goodMeal',
  Movies: 'activities.movies',
  Exercise: 'activities.exercise',
  Driving: 'activities.driving',
  Drinking: 'activities.drinking',
  Reading: 'activities.reading',
  Sport: 'activities.sport',
  Meditation: 'activities.meditation',
  Hiking: 'activities.hiking',
  'Self Growth': 'activities.selfGrowth',
  Other: 'activities.other',
} as const;

/** A stored activity name as shown: the catalogue's own ones translated, the user's as typed. */
export function activityName(action: string): string {
  const key = Object.hasOwn(ACTIVITY_KEYS, action)
    ? ACTIVITY_KEYS[action as keyof typeof ACTIVITY_KEYS]
    : undefined;
  return key ? t(key) : action;
}

/** The mood's title with only its first letter upper-case ("Awesome"), or '' for none. */
export function moodName(key: number | undefined): string {
  return ownName(key) ?? defaultMoodName(key);
}

/** The mood's name in the language shown, whatever the user named it. */
export function defaultMoodName(key: number | undefined): string {
  const messageKey = key === undefined ? undefined : MOOD_KEYS[key];
  const title = messageKey ? t(messageKey) : '';
  return title.charAt(0).toLocaleUpperCase() + title.slice(1).toLocaleLowerCase();
}
