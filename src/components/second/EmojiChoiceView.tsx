import { TouchableOpacity, View } from 'react-native';

import { useT } from '../../i18n';
import { moodName } from '../../i18n/names';
import { useCurrentEmojiSet } from '../emoji/useCurrentEmojiSet';
import type { EmojiItem } from '../emoji/types';
import { PERCENTS, useKit } from '../useKit';
import { useNarrowWindow } from '../useNarrowWindow';
import { EmojiCircle } from './EmojiCircle';
import { NewSubtitleText } from './NewSubtitleText';

/** Where each mood sits: rows of positions, read clockwise from the top. */
export const EMOJI_CHOICE_ROWS: number[][] = [[0], [4, 1], [3, 2]];

/** The five-mood picker: a pentagon of emoji circles with their labels. */
export function EmojiChoiceView({ onPressEmoji }: { onPressEmoji?: (item: EmojiItem) => void }) {
  useT();
  const { colors } = useKit();
  const set = useCurrentEmojiSet();
  // A narrow window draws smaller circles and lets the pentagon take the height it needs.
  const narrow = useNarrowWindow();
  // Circle and label are one pressable target named by the label.
  const cell = (position: number) => (
    <TouchableOpacity
      key={position}
      onPress={() => onPressEmoji?.(set[position])}
      testID={`emojiChoice-${position}`}
      accessibilityRole="button"
      accessibilityLabel={moodName(position)}
      style={{ alignItems: 'center' }}
    >
      <EmojiCircle source={set[position]?.emoji} size={narrow ? 56 : 80} />
      <NewSubtitleText
        color={colors.HEADINGS}
        importantForAccessibility="no"
        style={{ fontWeight: '500', marginTop: narrow ? 6 : 18 }}
      >
        {moodName(position)}
      </NewSubtitleText>
    </TouchableOpacity>
  );
  const [top, middle, bottom] = EMOJI_CHOICE_ROWS;
  return (
    <View
      style={{
        width: '93%',
        height: narrow ? undefined : '70%',
        alignSelf: 'center',
        justifyContent: 'center',
      }}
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
      <View
        style={{
          flexDirection: 'row',
          justifyContent: 'space-between',
          marginHorizontal: narrow ? 16 : 52,
        }}
      >
        {bottom.map(cell)}
      </View>
    </View>
  );
}
