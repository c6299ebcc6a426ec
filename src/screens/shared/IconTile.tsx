import { TouchableOpacity, View, type StyleProp, type ViewStyle } from 'react-native';

import { CustomIcon } from '../../components';
import type { CustomIconItem } from '../../data/activities';
import { useAppState } from '../../shell/appState';

interface IconTileProps {
  icon: CustomIconItem;
  selected: boolean;
  /** Without it the tile is only drawn: a pressable around it (with a label) takes the press. */
  onPress?: () => void;
  accessibilityLabel?: string;
  testID: string;
  /** The glyph's colour while not selected; the theme's icon colour unless given. */
  idleGlyphColor?: string;
  /** Size and margins of the tile. */
  style: StyleProp<ViewStyle>;
}

/** A raised icon tile that fills with the brand colour while selected. */
export function IconTile({
  icon,
  selected,
  onPress,
  accessibilityLabel,
  testID,
  idleGlyphColor,
  style,
}: IconTileProps) {
  const { colors, styles } = useAppState();
  const Frame = onPress ? TouchableOpacity : View;
  return (
    <Frame
      onPress={onPress}
      accessibilityRole={onPress ? 'button' : undefined}
      accessibilityLabel={accessibilityLabel}
      accessibilityState={onPress ? { selected } : undefined}
      testID={testID}
      style={[
        styles.RAISED,
        {
          borderRadius: 8,
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: selected ? colors.BRAND : colors.ACHROME_ONE,
        },
        style,
      ]}
    >
      <CustomIcon
        iconComponent={icon.iconComponent}
        iconName={icon.iconName}
        iconSize={icon.iconSize}
        iconColor={selected ? colors.ON_BRAND_TEXT : (idleGlyphColor ?? colors.ICONS_AND_INPUTS)}
        iconStyle={{ margin: 0 }}
        wrapperViewStyle={{ alignItems: 'center', justifyContent: 'center' }}
        touchableStyle={{ alignItems: 'center', justifyContent: 'center' }}
      />
    </Frame>
  );
}
