/*
 * Draws a sized box holding one MaterialCommunityIcons glyph, with any look the caller leaves out
 * taken from the kit's styles. The glyph name passes through `resolveGlyph`, and the font and name
 * it returns are what gets drawn.
 */
import { View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { resolveGlyph } from './icons/iconSets';
import { MaterialCommunityIcons, type IconComponent } from './icons/iconSets';
import { useKit } from './useKit';

export interface CustomEmptyIconCircleProps {
  style?: StyleProp<ViewStyle>;
  /**
   * Used for both width and height and placed last in the style array, so it beats the same keys
   * inside `style`: with 40 here and `width: 60` there, the box is 40 by 40.
   */
  heightWidth?: number;
  contentContainerStyle?: StyleProp<ViewStyle>;
  iconName?: string;
  iconSize?: number;
  iconColor?: string;
  iconStyle?: StyleProp<TextStyle>;
  testID?: string;
}

/** The icon circle outlined with a dotted border instead of filled. */
export function CustomEmptyIconCircle(props: CustomEmptyIconCircleProps) {
  const { styles } = useKit();
  const side = props.heightWidth ?? styles.ICON_CIRCLE_HEIGHT_WIDTH;
  const { component: Glyph, name } = resolveGlyph(
    MaterialCommunityIcons as IconComponent,
    props.iconName ?? styles.ICON_CIRCLE_ICON_NAME ?? '',
  );
  return (
    <View
      testID={props.testID}
      style={[props.style ?? styles.EMPTY_ICON_CIRCLE_STYLE, { width: side, height: side }]}
    >
      <View style={props.contentContainerStyle ?? styles.ICON_CIRCLE_CONTAINER_STYLE}>
        <Glyph
          name={name}
          size={props.iconSize ?? styles.ICON_CIRCLE_ICON_SIZE}
          color={props.iconColor ?? styles.EMPTY_CIRCLE_ICON_COLOR}
          style={props.iconStyle ?? styles.ICON_CIRCLE_ICON_STYLE}
          allowFontScaling={false}
        />
      </View>
    </View>
  );
}
