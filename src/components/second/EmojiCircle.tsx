/*
 * Draws an emoji picture centred in a round, raised frame. Whether the frame can be pressed
 * depends on onPress alone, and by default the picture's box scales with the circle at 52/80 of
 * its side: 52 for a size of 80, 36.4 for 56.
 */
import { TouchableOpacity, View } from 'react-native';

import { useKit } from '../useKit';
import { EmojiMainImage } from './EmojiMainImage';
import type { HeaderImageProps } from './HeaderImage';

export interface EmojiCircleProps extends HeaderImageProps {
  onPress?: () => void;
  /** The circle's side: 80 unless told. */
  size?: number;
  accessibilityLabel?: string;
}

/** A white circle holding an emoji picture; pressable when given `onPress`. */
export function EmojiCircle({
  onPress,
  testID,
  accessibilityLabel,
  size = 80,
  ...image
}: EmojiCircleProps) {
  const { colors, styles } = useKit();
  // Without onPress the frame is a plain View, so the circle can sit inside another touchable, as
  // in EmojiChoiceView, without taking its presses.
  const Frame = onPress ? TouchableOpacity : View;
  return (
    <Frame
      onPress={onPress}
      testID={testID}
      accessibilityRole={onPress ? 'button' : undefined}
      accessibilityLabel={accessibilityLabel}
      style={[
        {
          width: size,
          height: size,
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
          {
            width: (size * 52) / 80,
            height: (size * 52) / 80,
            alignItems: 'center',
            justifyContent: 'center',
          },
          size === 80 ? styles.STANDARD_MARGIN_VERTICAL : null,
        ]}
        {...image}
      />
    </Frame>
  );
}
