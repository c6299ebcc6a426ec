import { PixelRatio, type ImageSourcePropType } from 'react-native';

import { APP_LOCAL_IMAGES } from '../constants/images';

// The web export turns a packaged image into the address of its 1x file. Every packaged picture
// but the icon and the splash also has @2x and @3x files (the artwork generator draws them), so
// on a high-density screen the @2x file is drawn at the same size. Mood pictures are drawn small
// and by several views (the timeline's own <img>, the charts): they keep their 1x file
// everywhere, so one mood shows one file.
const PACKAGED = /^\/assets\/.+\.[0-9a-f]{32}\.png$/;
const MOOD_PICTURES = '/images/emojis/';
const SINGLE_SCALE = new Set(
  [APP_LOCAL_IMAGES.icon, APP_LOCAL_IMAGES.splash].map((source) => uriOf(source)),
);

function uriOf(source: unknown): string | undefined {
  const uri = (source as { uri?: unknown } | null)?.uri;
  return typeof uri === 'string' ? uri : undefined;
}

/** The source with its @2x file on screens denser than 1x. */
export function sharpSource(source: ImageSourcePropType): ImageSourcePropType {
  const uri = uriOf(source);
  if (!uri || Array.isArray(source) || PixelRatio.get() <= 1) return source;
  if (!PACKAGED.test(uri) || SINGLE_SCALE.has(uri) || uri.includes(MOOD_PICTURES)) return source;
  return { ...(source as object), uri: uri.replace(/\.png$/, '@2x.png') };
}
