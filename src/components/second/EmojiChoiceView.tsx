import { TouchableOpacity, View } from 'react-native';

import { useCurrentEmojiSet } from '../emoji/useCurrentEmojiSet';
import type { EmojiItem } from '../emoji/types';
import { PERCENTS, useKit } from '../useKit';
import { EmojiCircle } from './EmojiCircle';
import { NewSubtitleText } from './NewSubtitleText';

/** Where each mood sits: rows of [position, label], read clockwise from the top. */
export const EMOJI_CHOICE_ROWS: [number, string][][] = [
  [[0, 'Awesome']],
  [
    [4, 'Horrible'],
    [1, 'Good'],
  ],
  [
    [3, 'Meh'],
    [2, 'Alright'],
  ],
];

/** The five-mood picker: a pentagon of emoji circles with their labels. */
export function EmojiChoiceView({ onPressEmoji }: { onPressEmoji?: (item: EmojiItem) => void }) {
  const { colors } = useKit();
  const set = useCurrentEmojiSet();
  // Circle and label are one pressable target named by the label.
  const cell = ([position, label]: [number, string]) => (
    <TouchableOpacity
      key={position}
      onPress={() => onPressEmoji?.(set[position])}
      testID={`emojiChoice-${position}`}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={{ alignItems: 'center' }}
    >
      <EmojiCircle source={set[position]?.emoji} />
      <NewSubtitleText
        color={colors.HEADINGS}
        importantForAccessibility="no"
        style={{ fontWeight: '500', marginTop: 18 }}
      >
        {label}
      </NewSubtitleText>
    </TouchableOpacity>
  );
  const [top, middle, bottom] = EMOJI_CHOICE_ROWS;
  return (
    <View
      style={{ width: '93%', height: '70%', alignSelf: 'center', justifyContent: 'center' }}
      testID="emojiChoiceView"
    >
      <View style={{ flexDirection: 'row', justifyContent: 'center' }}>{top.map(cell)}</View>
      <View
        style={{
          flexDirection: 'row',
          justifyContent: 'space-between',
          marginTop: PERCENTS.HEIGHT[2],
          marginBottom: PERCENTS.HEIGHT[4],
        }}
      >
        {middle.map(cell)}
      </View>
      <View style={{ flexDirection: 'row', justifyContent: 'space-between', marginHorizontal: 52 }}>
        {bottom.map(cell)}
      </View>
    </View>
  );
}
