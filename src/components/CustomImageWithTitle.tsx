/*
 * Shows a picture as a button with a title below, or as a bare picture when `isPressable` is
 * false. In the second form `onPress`, `title` and `color` are ignored.
 */
import { TouchableOpacity, View, type ImageSourcePropType } from 'react-native';

import { APP_LOCAL_IMAGES } from '../constants/images';
import { CustomImage } from './CustomImage';
import { CustomText } from './CustomText';
import { logMissingAction } from './log';
import { PERCENTS } from './useKit';

export interface CustomImageWithTitleProps {
  isPressable?: boolean;
  onPress?: () => void;
  source?: ImageSourcePropType;
  title?: string;
  color?: string;
  testID?: string;
}

/** A picture with its title below, as one pressable tile; without the title when not pressable. */
export function CustomImageWithTitle({
  isPressable = true,
  onPress = () => logMissingAction('please add a method to this component'),
  source = APP_LOCAL_IMAGES.icon,
  title = 'Add a title!',
  color = 'black',
  testID,
}: CustomImageWithTitleProps) {
  const side = PERCENTS.WIDTH[15];
  // Without `as const` these values widen to `string`, which the style types reject.
  const box = {
    width: '20%' as const,
    alignItems: 'center' as const,
    justifyContent: 'center' as const,
  };
  // No label is passed, so CustomImage hides the picture from assistive technology; in the
  // pressable form the tile carries `title` as its name instead.
  const image = (
    <CustomImage
      source={source}
      wrapperStyle={{ width: side, height: side, alignItems: 'center', justifyContent: 'center' }}
    />
  );
  if (!isPressable) {
    return (
      <View style={box} testID={testID}>
        {image}
      </View>
    );
  }
  return (
    <TouchableOpacity
      style={box}
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={title}
    >
      {image}
      <CustomText color={color} style={{ fontSize: 12, fontWeight: 'bold', textAlign: 'center' }}>
        {title}
      </CustomText>
    </TouchableOpacity>
  );
}
