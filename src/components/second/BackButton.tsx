/*
 * Draws the header arrow as a CustomIcon and, unless told otherwise, wraps it in a touchable that
 * carries the press, the label and the test id. Remaining icon props are spread over the defaults,
 * so a caller can change the glyph, colour or size.
 */
import { TouchableOpacity, type TouchableOpacityProps } from 'react-native';

import { CustomIcon, type CustomIconProps } from '../CustomIcon';
import { Ionicons, type IconComponent } from '../icons/iconSets';
import { PERCENTS, useKit } from '../useKit';

export interface BackButtonProps extends Omit<CustomIconProps, 'onPress'> {
  onPress?: () => void;
  notTouchable?: boolean;
  placeEnd?: boolean;
  touchableOpacityProps?: TouchableOpacityProps;
}

/** The back arrow; with `iconName` "ios-arrow-forward" the forward arrow. */
export function BackButton({
  onPress,
  notTouchable,
  placeEnd,
  touchableOpacityProps,
  testID,
  accessibilityLabel,
  ...glyph
}: BackButtonProps) {
  const { colors } = useKit();
  const side = PERCENTS.WIDTH[10];
  const icon = (
    <CustomIcon
      iconComponent={Ionicons as IconComponent}
      iconName="ios-arrow-back"
      iconColor={colors.BRAND_BORDER}
      iconSize={30}
      touchableStyle={{ justifyContent: 'center' }}
      wrapperViewStyle={{
        width: side,
        height: side,
        alignItems: 'flex-start',
        justifyContent: 'center',
      }}
      {...glyph}
    />
  );
  // The bare icon gets neither onPress, testID nor accessibilityLabel; the parent has to supply
  // them.
  if (notTouchable) return icon;
  // A given style replaces the default one whole, but the marginBottom set from placeEnd comes
  // last and wins over it. The other touchable props are spread late and can override onPress.
  const { style, ...touchable } = touchableOpacityProps ?? {};
  const forward = glyph.iconName?.includes('forward');
  return (
    <TouchableOpacity
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? (forward ? 'Forward' : 'Back')}
      testID={testID}
      {...touchable}
      style={[
        style ?? { justifyContent: 'center', flex: 1, marginLeft: PERCENTS.WIDTH[5], zIndex: 100 },
        { marginBottom: placeEnd ? -3 : 0 },
      ]}
    >
      {icon}
    </TouchableOpacity>
  );
}
