/*
 * Draws a coloured box holding one glyph, with each look taken from the caller first and from the
 * kit's styles second. The font can be swapped through `iconComponent`; `resolveGlyph` returns the
 * font and name that are drawn.
 */
import { View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { resolveGlyph } from './icons/iconSets';
import { MaterialCommunityIcons, type IconComponent } from './icons/iconSets';
import { useKit } from './useKit';

export interface CustomIconCircleProps {
  /**
   * Replaces ICON_CIRCLE_STYLE whole. The component sets no corner radius of its own, so a style
   * passed here must bring one to look round.
   */
  style?: StyleProp<ViewStyle>;
  /**
   * Applied after `style` together with the size, so a `backgroundColor`, `width` or `height`
   * inside `style` does not take effect.
   */
  buttonColor?: string;
  heightWidth?: number;
  contentContainerStyle?: StyleProp<ViewStyle>;
  iconComponent?: IconComponent;
  iconName?: string;
  iconSize?: number;
  iconColor?: string;
  iconStyle?: StyleProp<TextStyle>;
  testID?: string;
}

/** A filled circle holding a glyph. */
export function CustomIconCircle(props: CustomIconCircleProps) {
  const { styles } = useKit();
  const side = props.heightWidth ?? styles.ICON_CIRCLE_HEIGHT_WIDTH;
  const { component: Glyph, name } = resolveGlyph(
    props.iconComponent ?? (MaterialCommunityIcons as IconComponent),
    props.iconName ?? styles.ICON_CIRCLE_ICON_NAME ?? '',
  );
  return (
    <View
      testID={props.testID}
      style={[
        props.style ?? styles.ICON_CIRCLE_STYLE,
        {
          backgroundColor: props.buttonColor ?? styles.ICON_CIRCLE_BUTTON_COLOR,
          width: side,
          height: side,
        },
      ]}
    >
      <View style={props.contentContainerStyle ?? styles.ICON_CIRCLE_CONTAINER_STYLE}>
        <Glyph
          name={name}
          size={props.iconSize ?? styles.ICON_CIRCLE_ICON_SIZE}
          color={props.iconColor ?? styles.ICON_CIRCLE_ICON_COLOR}
          style={props.iconStyle ?? styles.ICON_CIRCLE_ICON_STYLE}
          allowFontScaling={false}
        />
      </View>
    </View>
  );
}
