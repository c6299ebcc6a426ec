import type { ImageSourcePropType } from 'react-native';

/** One mood of one emoji set. */
export interface EmojiItem {
  emoji: ImageSourcePropType;
  title: string;
  color: string;
  value: number;
  key: number;
}

/** The five moods of a set, Awesome (key 0) first. */
export type EmojiSet = EmojiItem[];
