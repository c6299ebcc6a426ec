import { Image, View } from 'react-native';

import type { EmojiSet } from '../../../data/moodScale';

/** The five mood pictures of the current set, Awesome at the top, spaced to a chart's rows. */
export function MoodScaleColumn({
  set,
  rowHeight,
  testID,
}: {
  set: EmojiSet;
  rowHeight: number;
  testID?: string;
}) {
  const side = Math.min(22, rowHeight);
  return (
    <View style={{ width: 26 }} testID={testID}>
      {set.map((item) => (
        <View
          key={item.key}
          style={{ height: rowHeight, alignItems: 'center', justifyContent: 'center' }}
        >
          <Image
            source={item.emoji}
            style={{ width: side, height: side }}
            resizeMode="contain"
            accessibilityIgnoresInvertColors
            testID={`${testID}-${item.key}`}
          />
        </View>
      ))}
    </View>
  );
}
