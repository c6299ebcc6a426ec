import { TouchableOpacity, View } from 'react-native';

import { useKit } from '../useKit';
import { EmojiMainImage } from './EmojiMainImage';
import type { HeaderImageProps } from './HeaderImage';

export interface EmojiCircleProps extends HeaderImageProps {
  onPress?: () => void;
  accessibilityLabel?: string;
}

/** A white circle holding an emoji picture; pressable when given `onPress`. */
export function EmojiCircle({ onPress, testID, accessibilityLabel, ...image }: EmojiCircleProps) {
  const { colors, styles } = useKit();
  const Frame = onPress ? TouchableOpacity : View;
  return (
    <Frame
      onPress={onPress}
      testID={testID}
      accessibilityRole={onPress ? 'button' : undefined}
      accessibilityLabel={accessibilityLabel}
      style={[
        {
          width: 80,
          height: 80,
          borderRadius: 100,
          backgroundColor: colors.ACHROME_ONE,
          alignSelf: 'center',
          alignItems: 'center',
          justifyContent: 'center',
        },
        styles.RAISED,
      ]}
    >
      <EmojiMainImage
        wrapperStyle={[
          { width: 52, height: 52, alignItems: 'center', justifyContent: 'center' },
          styles.STANDARD_MARGIN_VERTICAL,
        ]}
        {...image}
      />
    </Frame>
  );
}
