/*
 * Draws one icon-font glyph in a box and decides from `onPress` alone whether that is a plain view
 * or a button. Both forms share the same glyph element and outer style; they differ in what
 * assistive technology is told. Style props replace their defaults whole, so passing `iconStyle`
 * drops the default centring and margin.
 */
import {
  TouchableOpacity,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { resolveGlyph } from './icons/iconSets';
import { MaterialCommunityIcons, type IconComponent } from './icons/iconSets';
import { PERCENTS } from './useKit';

export interface CustomIconProps {
  iconComponent?: IconComponent;
  iconName?: string;
  iconSize?: number;
  iconColor?: string;
  iconStyle?: StyleProp<TextStyle>;
  wrapperViewStyle?: StyleProp<ViewStyle>;
  touchableStyle?: StyleProp<ViewStyle>;
  onPress?: () => void;
  testID?: string;
  accessibilityLabel?: string;
}

const DEFAULT_ICON_STYLE: TextStyle = { textAlign: 'center', margin: 3 };
const DEFAULT_TOUCHABLE_STYLE: ViewStyle = {
  width: '22%',
  alignItems: 'center',
  justifyContent: 'center',
};

/**
 * Called during render, so the size is read from PERCENTS at that point and not once when the
 * module loads.
 */
function defaultWrapperStyle(): ViewStyle {
  const side = PERCENTS.WIDTH[10];
  return {
    alignItems: 'center',
    justifyContent: 'center',
    width: side,
    height: side,
    borderRadius: 20,
    marginBottom: 2,
  };
}

/** One glyph of an icon font in a box; pressable only when given `onPress`. */
export function CustomIcon({
  iconComponent = MaterialCommunityIcons as IconComponent,
  iconName = 'plus',
  iconSize = 20,
  iconColor = 'blue',
  iconStyle = DEFAULT_ICON_STYLE,
  wrapperViewStyle,
  touchableStyle = DEFAULT_TOUCHABLE_STYLE,
  onPress,
  testID,
  accessibilityLabel,
}: CustomIconProps) {
  const { component: Glyph, name } = resolveGlyph(iconComponent, iconName);
  const glyph = (
    <View style={wrapperViewStyle ?? defaultWrapperStyle()}>
      <Glyph
        name={name}
        size={iconSize}
        color={iconColor}
        style={iconStyle}
        allowFontScaling={false}
      />
    </View>
  );
  // Without a press action a glyph is decorative unless it is given a name.
  if (!onPress) {
    // A labelled glyph is exposed as one image with that name; an unlabelled one is hidden from
    // assistive technology. An empty label counts as none.
    const named = accessibilityLabel
      ? { accessible: true, role: 'img' as const, accessibilityLabel }
      : { 'aria-hidden': true };
    return (
      <View style={touchableStyle} testID={testID} {...named}>
        {glyph}
      </View>
    );
  }
  // A button needs a name, so `iconName` stands in for a missing label: the default glyph is
  // announced as `plus`.
  return (
    <TouchableOpacity
      style={touchableStyle}
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? iconName}
    >
      {glyph}
    </TouchableOpacity>
  );
}
