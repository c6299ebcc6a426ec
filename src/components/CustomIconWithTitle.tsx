/*
 * Wraps CustomIcon and a title in a single touchable tile. CustomIcon gets no `onPress`, so it
 * renders its plain form, hidden from assistive technology, and the tile around it is the one
 * press target, named by `title`. Glyph props left out stay unset and fall to CustomIcon's own
 * defaults.
 */
import { TouchableOpacity, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { CustomIcon, type CustomIconProps } from './CustomIcon';
import { CustomText } from './CustomText';
import { logMissingAction } from './log';
import { PERCENTS } from './useKit';

export interface CustomIconWithTitleProps extends Pick<
  CustomIconProps,
  'iconComponent' | 'iconName' | 'iconSize' | 'iconColor' | 'iconStyle'
> {
  touchableStyle?: StyleProp<ViewStyle>;
  wrapperViewStyle?: StyleProp<ViewStyle>;
  onPress?: () => void;
  title?: string;
  titleColor?: string;
  titleStyle?: StyleProp<TextStyle>;
  testID?: string;
}

/** A pressable tile of a glyph in a coloured box with a title below. */
export function CustomIconWithTitle({
  touchableStyle = { width: '30%', alignItems: 'center', justifyContent: 'center' },
  wrapperViewStyle,
  onPress = () => logMissingAction('add an onpress to customiconwithtitle'),
  title = 'hello',
  titleColor = 'blue',
  titleStyle = { fontSize: 12, fontWeight: 'bold', textAlign: 'center' },
  testID,
  ...glyph
}: CustomIconWithTitleProps) {
  const side = PERCENTS.WIDTH[15];
  // The inner `touchableStyle` leaves out a width but must still be passed, because CustomIcon's
  // default of 22% would apply within the tile: 22% of a 30% tile is 6.6% of the tile's parent.
  return (
    <TouchableOpacity
      style={touchableStyle}
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={title}
    >
      <CustomIcon
        {...glyph}
        touchableStyle={{ alignItems: 'center', justifyContent: 'center' }}
        wrapperViewStyle={
          wrapperViewStyle ?? {
            width: side,
            height: side,
            borderRadius: 20,
            marginBottom: 2,
            backgroundColor: 'orange',
            alignItems: 'center',
            justifyContent: 'center',
          }
        }
      />
      <CustomText color={titleColor} style={titleStyle}>
        {title}
      </CustomText>
    </TouchableOpacity>
  );
}
