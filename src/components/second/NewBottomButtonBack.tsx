/*
 * Puts a Back button and a main button side by side in a footer pinned to the bottom edge. With
 * the default styles the flex values 1 and 2 share the free width, so the main button gets about
 * twice that of Back. Props left over after the footer's own go to the main button.
 */
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { CustomButton, type CustomButtonProps } from '../CustomButton';
import { useKit } from '../useKit';
import { useT } from '../../i18n';

export interface NewBottomButtonBackProps extends CustomButtonProps {
  hide?: boolean;
  /**
   * Replaces the outer footer style as a whole; the inner row keeps its own.
   */
  myContainerStyle?: StyleProp<ViewStyle>;
  onPressBack?: () => void;
  /**
   * Spread after the defaults, so an onPress here wins over onPressBack, and a title or
   * containerStyle replaces the one set below.
   */
  backButtonProps?: CustomButtonProps;
}

/** A footer with a Back button and a main button. */
export function NewBottomButtonBack({
  hide,
  myContainerStyle,
  onPressBack,
  backButtonProps,
  ...main
}: NewBottomButtonBackProps) {
  const t = useT();
  const { colors, styles } = useKit();
  if (hide) return null;
  return (
    <View
      style={
        myContainerStyle ?? {
          position: 'absolute',
          bottom: 0,
          width: '100%',
          backgroundColor: colors.BACKGROUND_ONE,
          height: styles.STANDARD_FOOTER_HEIGHT,
          justifyContent: 'flex-start',
        }
      }
    >
      <View
        style={{
          flexDirection: 'row',
          width: '100%',
          justifyContent: 'space-between',
          backgroundColor: colors.BACKGROUND_ONE,
        }}
      >
        <CustomButton
          type="clear"
          title={t('common.back')}
          titleStyle={{
            fontFamily: styles.MAIN_FONT_FAMILY,
            fontSize: 14,
            lineHeight: 16,
            fontWeight: '500',
            color: colors.INACTIVE_TEXT,
          }}
          containerStyle={[
            styles.BUTTON_CONTAINER_STYLE,
            { marginTop: 15, marginHorizontal: 15, flex: 1 },
          ]}
          onPress={onPressBack}
          testID="bottomButtonBack-back"
          {...backButtonProps}
        />
        <CustomButton
          containerStyle={[styles.BUTTON_CONTAINER_STYLE, { marginTop: 15, flex: 2 }]}
          testID="bottomButtonBack-main"
          {...main}
        />
      </View>
    </View>
  );
}
