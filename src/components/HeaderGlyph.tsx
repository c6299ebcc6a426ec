/*
 * Draws one pressable header icon from two sources: the caller's props and the defaults of the
 * component that uses it. Names, layout styles and the label fall back to those defaults, while
 * icon size and color fall back to the app's style table. The platform picks the name and the
 * inner box style, and `resolveGlyph` then turns font and name into what is drawn.
 */
import { Platform, TouchableOpacity, View, type StyleProp, type ViewStyle } from 'react-native';

import { resolveGlyph } from './icons/iconSets';
import type { IconComponent } from './icons/iconSets';
import { logMissingAction } from './log';
import { useKit } from './useKit';

export interface HeaderGlyphProps {
  onPress?: () => void;
  iconSize?: number;
  color?: string;
  androidIconName?: string;
  iosIconName?: string;
  style?: StyleProp<ViewStyle>;
  contentContainerStyleAndroid?: StyleProp<ViewStyle>;
  contentContainerStyleIOS?: StyleProp<ViewStyle>;
  touchableStyle?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
}

/**
 * What a particular header button supplies once for all its uses; a prop given by the caller wins
 * over the matching entry.
 */
interface Defaults {
  font: IconComponent;
  androidIconName?: string;
  iosIconName?: string;
  style?: StyleProp<ViewStyle>;
  containerAndroid?: StyleProp<ViewStyle>;
  containerIOS?: StyleProp<ViewStyle>;
  touchable?: StyleProp<ViewStyle>;
  /**
   * Logged on a press when the caller gave no `onPress`, so the button stays pressable without an
   * action.
   */
  missingLine: string;
  label: string;
}

/** Outer box, platform inner box and pressable area around one header glyph. */
export function HeaderGlyph({ props, defaults }: { props: HeaderGlyphProps; defaults: Defaults }) {
  const { styles } = useKit();
  const android = Platform.OS === 'android';
  // Anything that is not Android, the web included, takes the iOS name and the iOS inner box.
  const rawName = android
    ? (props.androidIconName ?? defaults.androidIconName)
    : (props.iosIconName ?? defaults.iosIconName);
  // The component is taken from the result as well as the name, because an alias can lead to a
  // glyph in another font than the default one.
  const { component: Glyph, name } = resolveGlyph(defaults.font, rawName ?? '');
  const inner = android
    ? (props.contentContainerStyleAndroid ?? defaults.containerAndroid)
    : (props.contentContainerStyleIOS ?? defaults.containerIOS);
  return (
    <View style={props.style ?? defaults.style}>
      <View style={inner}>
        <TouchableOpacity
          style={props.touchableStyle ?? defaults.touchable}
          onPress={props.onPress ?? (() => logMissingAction(defaults.missingLine))}
          accessibilityRole="button"
          accessibilityLabel={props.accessibilityLabel ?? defaults.label}
          testID={props.testID}
        >
          <Glyph
            name={name}
            size={props.iconSize ?? styles.HEADER_BUTTON_ICON_SIZE}
            color={props.color ?? styles.HEADER_BUTTON_COLOR}
            allowFontScaling={false}
          />
        </TouchableOpacity>
      </View>
    </View>
  );
}
