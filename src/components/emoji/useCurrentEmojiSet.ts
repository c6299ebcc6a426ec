// The emoji set the mood components draw with: the user's stored choice, through the one
// `EmojiSetSource` around the content area (the smiley set outside it and until it reports).
import { useEmojiSetSource } from '../../data/EmojiSetSource';
import { SMILEY_EMOJIS, type EmojiSet } from '../../data/moodScale';

export const SMILEY_SET: EmojiSet = SMILEY_EMOJIS;

/** The user's current emoji set, followed while the calling view is on screen. */
export function useCurrentEmojiSet(): EmojiSet {
  return useEmojiSetSource().currentSet;
}
