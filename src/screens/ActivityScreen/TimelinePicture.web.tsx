import { memo } from 'react';
import { PixelRatio, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { getAssetByID } from 'react-native-web/dist/modules/AssetRegistry';

import type { TimelinePictureProps } from './TimelinePicture';

export type { TimelinePictureProps } from './TimelinePicture';

// The timeline's pictures as one box and one <img>. react-native-web's Image draws a picture as
// a background with a hidden <img> beside it, measures its box through onLayout (a timer and a
// forced layout each) and renders twice more while it loads: for a long month that was a large
// part of every scrolling step. The look is the same: the picture scaled into its box.
interface Asset {
  httpServerLocation: string;
  name: string;
  type: string;
  scales: number[];
}

/** The address react-native-web's Image shows for a source (the packager's closest scale). */
export function pictureUri(source: ImageSourcePropType): string | undefined {
  if (typeof source === 'number') {
    const asset = getAssetByID(source) as Asset | undefined;
    if (!asset) return undefined;
    const preferred = PixelRatio.get();
    const scale = asset.scales.reduce(
      (best, s) => (Math.abs(s - preferred) < Math.abs(best - preferred) ? s : best),
      asset.scales[0],
    );
    return `${asset.httpServerLocation}/${asset.name}${scale !== 1 ? `@${scale}x` : ''}.${asset.type}`;
  }
  if (typeof source === 'string') return source;
  if (
    source &&
    !Array.isArray(source) &&
    typeof source === 'object' &&
    typeof source.uri === 'string'
  )
    return source.uri;
  return undefined;
}

export const TimelinePicture = memo(function TimelinePicture({
  source,
  size,
  fit,
  accessibilityLabel,
  testID,
}: TimelinePictureProps) {
  const uri = pictureUri(source);
  return (
    <View
      style={[styles.box, { width: size, height: size }]}
      aria-label={accessibilityLabel}
      testID={testID}
    >
      {uri ? (
        <img
          alt={accessibilityLabel ?? ''}
          draggable={false}
          src={uri}
          style={fit === 'cover' ? COVER : CONTAIN}
        />
      ) : null}
    </View>
  );
});

/** A card's mood picture, centred in its box. */
export function MoodPicture(props: Omit<TimelinePictureProps, 'fit'>) {
  return <TimelinePicture {...props} fit="contain" />;
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', zIndex: 0 },
});

const FILL = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  display: 'block',
} as const;
const CONTAIN = { ...FILL, objectFit: 'contain' } as const;
const COVER = { ...FILL, objectFit: 'cover' } as const;
