import { Image, View } from 'react-native';
import Svg, { Rect } from 'react-native-svg';

import { CustomText } from '../../../components';
import type { EmojiSet } from '../../../data/moodScale';
import { useAppState } from '../../../shell/appState';
import { countSummary } from '../insightsText';
import { moodColor } from './chartColors';
import { useT } from '../../../i18n';

const BAR_HEIGHT = 90;

/** One bar a mood in the calendar's colours, its picture below and its number above. */
export function MoodCountBars({ counts, set }: { counts: number[]; set: EmojiSet }) {
  useT();
  const { colors } = useAppState();
  const most = Math.max(1, ...counts);
  return (
    <View
      style={{ flexDirection: 'row', justifyContent: 'space-around' }}
      accessible
      accessibilityRole="image"
      accessibilityLabel={countSummary(counts)}
      testID="moodCountBars"
    >
      {counts.map((count, key) => {
        const bar = Math.max(2, Math.round((count / most) * BAR_HEIGHT));
        return (
          <View key={key} style={{ alignItems: 'center' }} testID={`moodCount-${key}`}>
            <CustomText
              color={colors.HEADINGS}
              style={{ fontWeight: 'bold' }}
              testID={`moodCount-${key}-value`}
            >
              {count}
            </CustomText>
            <Svg width={28} height={BAR_HEIGHT}>
              <Rect
                x={2}
                y={BAR_HEIGHT - bar}
                width={24}
                height={bar}
                rx={4}
                fill={moodColor(colors, key)}
              />
            </Svg>
            <Image
              source={set[key]?.emoji}
              style={{ width: 30, height: 30, marginTop: 6 }}
              resizeMode="contain"
              testID={`moodCount-${key}-emoji`}
            />
          </View>
        );
      })}
    </View>
  );
}
