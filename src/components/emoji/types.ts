export type { EmojiItem, EmojiSet } from '../../data/moodScale';
