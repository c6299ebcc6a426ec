import { Image, type ImageSourcePropType } from 'react-native';

import { EmojiMainImage } from '../../components/second';

export interface TimelinePictureProps {
  source: ImageSourcePropType;
  /** Width and height of the square box. */
  size: number;
  fit: 'contain' | 'cover';
  accessibilityLabel?: string;
  testID?: string;
}

/** A card's mood picture, centred in its box. */
export function MoodPicture({
  source,
  size,
  accessibilityLabel,
  testID,
}: Omit<TimelinePictureProps, 'fit'>) {
  return (
    <EmojiMainImage
      source={source}
      wrapperStyle={{ width: size, height: size }}
      headerImageStyle={{ alignItems: 'center', justifyContent: 'center' }}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    />
  );
}

/** A small square picture of the timeline. */
export function TimelinePicture({
  source,
  size,
  fit,
  accessibilityLabel,
  testID,
}: TimelinePictureProps) {
  return (
    <Image
      source={source}
      resizeMode={fit}
      style={{ width: size, height: size }}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    />
  );
}
