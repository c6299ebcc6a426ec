/*
 * Lays a spinner and a line of text over a background picture, with each look coming from the
 * caller or else from the kit's LOADING styles.
 */
import {
  ActivityIndicator,
  ImageBackground,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { APP_LOCAL_IMAGES } from '../constants/images';
import { CustomText } from './CustomText';
import { useKit } from './useKit';

export interface CustomLoadingScreenProps {
  image?: ImageSourcePropType;
  /**
   * Replaces LOADING_IMAGE_STYLE whole. The spinner and text are laid out as children of the
   * picture, so a style passed here must also handle their placement.
   */
  imageStyle?: StyleProp<ViewStyle>;
  size?: 'small' | 'large' | number;
  indicatorColor?: string;
  message?: string;
  color?: string;
  testID?: string;
}

/** A full-screen picture with a spinner and a message on it. */
export function CustomLoadingScreen({
  image = APP_LOCAL_IMAGES.splash,
  imageStyle,
  size,
  indicatorColor,
  message = 'Loading...',
  color,
  testID,
}: CustomLoadingScreenProps) {
  const { styles } = useKit();
  return (
    <ImageBackground
      source={image}
      style={imageStyle ?? styles.LOADING_IMAGE_STYLE}
      testID={testID}
    >
      <ActivityIndicator
        size={size ?? styles.LOADING_INDICATOR_SIZE}
        color={indicatorColor ?? styles.LOADING_INDICATOR_COLOR}
      />
      <CustomText color={color ?? styles.LOADING_TEXT_COLOR}>{message}</CustomText>
    </ImageBackground>
  );
}
