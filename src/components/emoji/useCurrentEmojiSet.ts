// The emoji set the mood components draw with: the user's stored choice, through the one
// `EmojiSetSource` around the content area (the smiley set outside it and until it reports).
import { APP_LOCAL_IMAGES } from '../../constants/images';
import {
  ALRIGHT_TITLE,
  AWESOME_TITLE,
  GOOD_TITLE,
  HORRIBLE_TITLE,
  MEH_TITLE,
} from '../../constants/texts';
import { useEmojiSetSource } from '../../data/EmojiSetSource';
import type { EmojiItem, EmojiSet } from './types';

const TITLES = [AWESOME_TITLE, GOOD_TITLE, ALRIGHT_TITLE, MEH_TITLE, HORRIBLE_TITLE];
const COLORS = ['#85af4a', '#EBCD1D', '#AB128D', '#5624B8', '#26ADE4'];
const SMILEY_IMAGES = [
  APP_LOCAL_IMAGES.smiley1,
  APP_LOCAL_IMAGES.smiley2,
  APP_LOCAL_IMAGES.smiley3,
  APP_LOCAL_IMAGES.smiley4,
  APP_LOCAL_IMAGES.smiley5,
];

export const SMILEY_SET: EmojiSet = SMILEY_IMAGES.map((emoji, i): EmojiItem => ({
  emoji,
  title: TITLES[i],
  color: COLORS[i],
  value: 4 - i,
  key: i,
}));

/** The user's current emoji set, followed while the calling view is on screen. */
export function useCurrentEmojiSet(): EmojiSet {
  return useEmojiSetSource().currentSet;
}
