import { Image, View, type ImageProps, type StyleProp, type ViewStyle } from 'react-native';

import { APP_LOCAL_IMAGES } from '../constants/images';
import { sharpSource } from '../platform/sharpImage';
import { PERCENTS } from './useKit';

export interface CustomImageProps extends Partial<ImageProps> {
  wrapperStyle?: StyleProp<ViewStyle>;
}

/** A picture scaled to fit its box without cropping. */
export function CustomImage({ source, style, wrapperStyle, ...rest }: CustomImageProps) {
  const side = PERCENTS.WIDTH[15];
  return (
    <View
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
