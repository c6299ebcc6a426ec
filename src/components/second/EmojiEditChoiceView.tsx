/*
 * Lays the current emoji set out as a row of buttons and highlights one of them. The highlight is
 * local state, seeded from the entry's key and then moved by presses; each press also hands the
 * pressed item to the owner, and nothing is stored here.
 */
import { useState } from 'react';
import { TouchableOpacity, View } from 'react-native';

import { useCurrentEmojiSet } from '../emoji/useCurrentEmojiSet';
import type { EmojiItem } from '../emoji/types';
import { PERCENTS, useKit } from '../useKit';
import { EmojiMainImage } from './EmojiMainImage';
import { moodTitle } from '../../i18n/names';
import { useT } from '../../i18n';

export interface EmojiEditChoiceViewProps {
  /** The edit record; its `item` is the entry being edited. */
  item?: { item?: { key?: number } };
  onPressEmoji?: (item: EmojiItem) => void;
}

/** The mood row of the edit form, starting at the entry's mood. */
export function EmojiEditChoiceView({ item, onPressEmoji }: EmojiEditChoiceViewProps) {
  useT();
  const { colors, styles } = useKit();
  const set = useCurrentEmojiSet();
  // The initialiser runs once per mount, so a later change of item does not move the highlight; an
  // owner that switches entries needs to remount the row, for example with a new key.
  const [selected, setSelected] = useState(() => {
    const key = item?.item?.key;
    // The key is used as a position from 0 to 4: 3 highlights the fourth emoji, while 7, -1, NaN
    // or a missing key falls back to the first.
    return typeof key === 'number' && key >= 0 && key <= 4 ? key : 0;
  });
  return (
    <View
      style={{
        flexDirection: 'row',
        justifyContent: 'center',
        alignSelf: 'center',
        width: PERCENTS.WIDTH[90],
        marginTop: 15,
        marginBottom: 30,
      }}
      testID="emojiEditChoiceView"
    >
      {set.map((mood, position) => (
        <TouchableOpacity
          key={position}
          onPress={() => {
            // The highlight moves even when no onPressEmoji is given.
            setSelected(position);
            onPressEmoji?.(set[position]);
          }}
          testID={`emojiEdit-${position}`}
          accessibilityRole="button"
          accessibilityLabel={moodTitle(mood.key)}
          accessibilityState={{ selected: position === selected }}
          style={[
            {
              width: 61,
              height: 55,
              borderRadius: 8,
              marginHorizontal: 4,
              alignItems: 'center',
              justifyContent: 'center',
              backgroundColor: position === selected ? colors.ACTIVE : colors.ACHROME_ONE,
            },
            styles.RAISED,
          ]}
        >
          <EmojiMainImage
            source={mood.emoji}
            wrapperStyle={[
              { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
              styles.STANDARD_MARGIN_VERTICAL,
            ]}
          />
        </TouchableOpacity>
      ))}
    </View>
  );
}
