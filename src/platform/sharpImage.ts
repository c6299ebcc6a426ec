import type { ImageSourcePropType } from 'react-native';

/** Phones pick the file for the screen's density themselves. */
export function sharpSource(source: ImageSourcePropType): ImageSourcePropType {
  return source;
}
