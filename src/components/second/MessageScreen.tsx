/*
 * Fills the screen with a message: a panel with rounded lower corners holds the picture and two
 * text lines, and a footer holds one button. It keeps no state of its own, and the button gets the
 * owner's onPress as it is. The footer is taken out of the layout flow and pinned to the bottom
 * unless the owner passes its own container style.
 */
import {
  View,
  type ImageSourcePropType,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { CustomButton } from '../CustomButton';
import { CustomText } from '../CustomText';
import { PERCENTS, useKit } from '../useKit';
import { HeaderImage } from './HeaderImage';
import { t } from '../../i18n';

export interface MessageScreenProps {
  imgSource?: ImageSourcePropType;
  /**
   * Both texts have translated defaults, looked up at each render that leaves them undefined; an
   * empty string counts as given and replaces the default.
   */
  errorOne?: string;
  errorTwo?: string;
  title?: string;
  onPress?: () => void;
  /**
   * Replaces the footer's whole style, so the pinning, height and background go unless repeated
   * here.
   */
  myContainerStyle?: StyleProp<ViewStyle>;
}

/**
 * Shared by both lines; each adds its own margin in a later style.
 */
const LINE: TextStyle = {
  fontSize: 16,
  fontWeight: 'bold',
  textAlign: 'center',
  lineHeight: 20,
  width: '80%',
};

/** A full-screen message: a picture, two lines of text and a footer button. */
export function MessageScreen({
  imgSource,
  errorOne = t('message.resetFailed'),
  errorTwo = t('error.second'),
  title,
  onPress,
  myContainerStyle,
}: MessageScreenProps) {
  const { colors, styles } = useKit();
  return (
    <View style={{ flex: 1, backgroundColor: colors.ACHROME_ONE }}>
      <View
        style={{
          backgroundColor: colors.BACKGROUND_ONE,
          borderBottomLeftRadius: 30,
          borderBottomRightRadius: 30,
          alignItems: 'center',
        }}
      >
        <HeaderImage
          source={imgSource}
          wrapperStyle={{
            width: PERCENTS.WIDTH[90],
            height: PERCENTS.HEIGHT[55],
            alignItems: 'center',
            justifyContent: 'center',
          }}
        />
        <CustomText
          color={colors.HEADINGS}
          style={[LINE, { marginTop: 15 }]}
          role="heading"
          aria-level={1}
        >
          {errorOne}
        </CustomText>
        <CustomText color={colors.HEADINGS} style={[LINE, { marginBottom: 30 }]}>
          {errorTwo}
        </CustomText>
      </View>
      <View
        style={
          myContainerStyle ?? {
            position: 'absolute',
            bottom: 0,
            width: '100%',
            backgroundColor: colors.ACHROME_ONE,
            height: styles.STANDARD_FOOTER_HEIGHT,
            alignItems: 'center',
          }
        }
      >
        <CustomButton
          title={title}
          onPress={onPress}
          containerStyle={[
            styles.BUTTON_CONTAINER_STYLE,
            { width: PERCENTS.WIDTH[90], marginTop: 15 },
          ]}
        />
      </View>
    </View>
  );
}
