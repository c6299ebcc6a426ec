import type { ImageSourcePropType } from 'react-native';

import { APP_LOCAL_IMAGES, type EmojiFamily } from '../constants/images';
import type { ThemeKey } from '../constants/theme';
import { MOODS } from '../constants/moods';

/** One mood of one emoji set. `key` 0 is Awesome; `value` is always 4 - key. */
export interface EmojiItem {
  emoji: ImageSourcePropType;
  title: string;
  color: string;
  value: number;
  key: number;
}

/** Five items, position i holding the mood whose key is i. */
export type EmojiSet = EmojiItem[];

const SCALE = [
  { title: MOODS[0].title, color: '#85af4a' },
  { title: MOODS[1].title, color: '#EBCD1D' },
  { title: MOODS[2].title, color: '#AB128D' },
  { title: MOODS[3].title, color: '#5624B8' },
  { title: MOODS[4].title, color: '#26ADE4' },
];

export function buildEmojiSet(family: EmojiFamily): EmojiSet {
  return SCALE.map((mood, i) => ({
    emoji: APP_LOCAL_IMAGES[`${family}${i + 1}` as keyof typeof APP_LOCAL_IMAGES],
    title: mood.title,
    color: mood.color,
    value: 4 - i,
    key: i,
  }));
}

export const CHOCOLATE_EMOJIS = buildEmojiSet('chocolate');
export const HEAD_EMOJIS = buildEmojiSet('head');
export const CAT_EMOJIS = buildEmojiSet('cat');
export const BOX_EMOJIS = buildEmojiSet('box');
export const BORDERY_EMOJIS = buildEmojiSet('bordery');
export const SMILEY_EMOJIS = buildEmojiSet('smiley');
export const CACTUS_EMOJIS = buildEmojiSet('cactus');
export const ELF_EMOJIS = buildEmojiSet('elf');
export const FRIES_EMOJIS = buildEmojiSet('fries');
export const FRUIT_EMOJIS = buildEmojiSet('fruit');
export const MONKEY_EMOJIS = buildEmojiSet('monkey');
export const PIRATE_EMOJIS = buildEmojiSet('pirate');

/** The sets a user can choose; the position is what is stored as the choice. */
export const OFFERED_EMOJI_SETS: readonly EmojiSet[] = [
  SMILEY_EMOJIS,
  BORDERY_EMOJIS,
  CHOCOLATE_EMOJIS,
  HEAD_EMOJIS,
  CAT_EMOJIS,
  BOX_EMOJIS,
  CACTUS_EMOJIS,
  ELF_EMOJIS,
  FRIES_EMOJIS,
  FRUIT_EMOJIS,
  MONKEY_EMOJIS,
  PIRATE_EMOJIS,
];

/** The offered set at a stored position, or undefined when it is not a valid position. */
export function offeredSetAt(choice: unknown): EmojiSet | undefined {
  return typeof choice === 'number' && Number.isInteger(choice)
    ? OFFERED_EMOJI_SETS[choice]
    : undefined;
}

const TIMELINE_ACCENTS = [
  'HARLUNE_HORRIBLE_ACCENT',
  'HARLUNE_MEH_ACCENT',
  'HARLUNE_ALRIGHT_ACCENT',
  'HARLUNE_GOOD_ACCENT',
  'HARLUNE_AWESOME_ACCENT',
] as const;

const CALENDAR_COLORS: readonly ThemeKey[] = [
  'HARLUNE_AWESOME',
  'HARLUNE_GOOD',
  'HARLUNE_ALRIGHT',
  'HARLUNE_MEH',
  'HARLUNE_HORRIBLE',
] as const;

/** Theme key of a timeline card's accent, from the entry's feelingValue. */
export function timelineAccentKey(feelingValue: number): string | undefined {
  return TIMELINE_ACCENTS[feelingValue];
}

/** Theme key of a calendar day's colour, from a mood key; white for anything else. */
export function calendarColorKey(key: number): ThemeKey {
  return CALENDAR_COLORS[key] ?? 'ACHROME_ONE';
}

/** Mean of the keys, rounded to the nearest whole number with halves towards Horrible. */
export function averageMoodKey(keys: number[]): number | undefined {
  return roundedMeanKey(
    keys.reduce((sum, k) => sum + k, 0),
    keys.length,
  );
}

/** The same average from a sum of keys and their count. */
export function roundedMeanKey(sum: number, count: number): number | undefined {
  if (count === 0) return undefined;
  return Math.floor(sum / count + 0.5);
}
