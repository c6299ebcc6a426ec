/*
 * Draws a touchable button whose look is layered from the theme, its type and the caller's styles.
 * The type picks the base fill and border, and the label colour is worked out from the fill that
 * the button will have. While loading, a spinner in the label's colour takes the place of the
 * title.
 */
import {
  ActivityIndicator,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type StyleProp,
  type TextStyle,
  type TouchableOpacityProps,
  type ViewStyle,
} from 'react-native';

import { labelOn } from '../constants/contrast';
import { logMissingAction } from './log';
import { useKit } from './useKit';

/**
 * The string member makes the type accept anything; the component treats whatever is not "outline"
 * or "clear" as solid.
 */
export type ButtonType = 'solid' | 'outline' | 'clear' | string;

export interface CustomButtonProps extends Omit<TouchableOpacityProps, 'style'> {
  type?: ButtonType;
  title?: string;
  containerStyle?: StyleProp<ViewStyle>;
  buttonStyle?: StyleProp<ViewStyle>;
  raised?: boolean;
  titleStyle?: StyleProp<TextStyle>;
  disabledStyle?: StyleProp<ViewStyle>;
  disabledTitleStyle?: StyleProp<TextStyle>;
  loading?: boolean;
}

const BODY_LAYOUT: ViewStyle = {
  flexDirection: 'row',
  alignItems: 'center',
  justifyContent: 'center',
  padding: 8,
};

/** The fill a body look sets, if any. */
function fill(look: StyleProp<ViewStyle>): string | undefined {
  // A background can also be a platform colour object, which labelOn is not given. The result is
  // then undefined and the caller falls back to BRAND.
  const color = StyleSheet.flatten(look)?.backgroundColor;
  return typeof color === 'string' ? color : undefined;
}

/** A button with a solid (default), "outline" or "clear" look. */
export function CustomButton({
  type,
  title = 'Add a Title!',
  containerStyle,
  buttonStyle,
  raised = false,
  titleStyle,
  disabledStyle,
  disabledTitleStyle,
  disabled,
  loading,
  onPress = () => logMissingAction('No Method attached to button'),
  testID,
  accessibilityLabel,
  ...rest
}: CustomButtonProps) {
  const { colors, styles } = useKit();
  const solid = type !== 'outline' && type !== 'clear';
  // RAISED comes after the container style, so its shadow and elevation win over the caller's.
  const container: StyleProp<ViewStyle> = raised
    ? [containerStyle ?? styles.BUTTON_CONTAINER_STYLE, styles.RAISED]
    : (containerStyle ?? styles.BUTTON_CONTAINER_STYLE);
  const typeLook: ViewStyle =
    type === 'outline'
      ? {
          backgroundColor: 'transparent',
          borderColor: colors.BRAND_BORDER,
          borderWidth: styles.BUTTON_BORDER_WIDTH,
        }
      : type === 'clear'
        ? { backgroundColor: 'transparent' }
        : { backgroundColor: colors.BRAND };
  // A titleStyle replaces all of this, font included. Otherwise a solid button passes its own fill
  // to labelOn, with ACHROME_ONE as the preferred colour: a red buttonStyle is judged against red,
  // not against BRAND.
  const title_: StyleProp<TextStyle> = titleStyle ?? {
    fontFamily: styles.MAIN_FONT_FAMILY,
    fontSize: styles.BUTTON_FONT_SIZE,
    fontWeight: '500',
    color: solid
      ? labelOn(fill(buttonStyle) ?? colors.BRAND, colors.ACHROME_ONE)
      : colors.BRAND_TEXT,
  };
  // Later styles win: layout, type look, buttonStyle or the theme's, then the disabled look. The
  // rest props are spread before style, so they can override the accessibility props but not this
  // order. Loading also blocks presses, and its spinner uses BRAND if a titleStyle sets no colour.
  return (
    <View style={container} testID={testID ? `${testID}-container` : undefined}>
      <TouchableOpacity
        activeOpacity={styles.BUTTON_ACTIVE_OPACITY}
        disabled={disabled || loading}
        onPress={onPress}
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel ?? title}
        accessibilityState={{ disabled: !!disabled }}
        {...rest}
        style={[
          BODY_LAYOUT,
          typeLook,
          buttonStyle ?? styles.BUTTON_STYLE,
          disabled && (disabledStyle ?? styles.BUTTON_DISABLED_STYLE),
        ]}
      >
        {loading ? (
          <ActivityIndicator
            color={(StyleSheet.flatten(title_)?.color as string) ?? colors.BRAND}
          />
        ) : (
          <Text
            allowFontScaling={false}
            style={[
              title_,
              disabled && (disabledTitleStyle ?? { color: colors.ICONS_AND_INPUTS_TEXT }),
            ]}
          >
            {title}
          </Text>
        )}
      </TouchableOpacity>
    </View>
  );
}
