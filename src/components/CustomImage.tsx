import { Image, View, type ImageProps, type StyleProp, type ViewStyle } from 'react-native';

import { APP_LOCAL_IMAGES } from '../constants/images';
import { sharpSource } from '../platform/sharpImage';
import { PERCENTS } from './useKit';

export interface CustomImageProps extends Partial<ImageProps> {
  wrapperStyle?: StyleProp<ViewStyle>;
}

/** A picture scaled to fit its box without cropping. */
export function CustomImage({
  source,
  style,
  wrapperStyle,
  accessibilityLabel,
  ...rest
}: CustomImageProps) {
  // A picture is decorative unless it is given a name (a mood picture carries its title).
  const named = accessibilityLabel
    ? { accessible: true, role: 'img' as const, accessibilityLabel }
    : { 'aria-hidden': true };
  const side = PERCENTS.WIDTH[15];
  return (
    <View
      {...named}
      style={
        wrapperStyle ?? {
          width: side,
          height: side,
          alignItems: 'center',
          justifyContent: 'center',
        }
      }
    >
      <Image
        resizeMode="contain"
        {...rest}
        source={sharpSource(source ?? APP_LOCAL_IMAGES.icon)}
        style={style ?? { width: '100%', height: '100%' }}
      />
    </View>
  );
}
