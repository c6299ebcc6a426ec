import { Image, View } from 'react-native';

import { CustomText } from '../../../components';
import type { EmojiSet } from '../../../data/moodScale';
import { useAppState } from '../../../shell/appState';
import { weekdayName, weekdaySummary } from '../insightsText';
import { moodColor } from './chartColors';
import { useT } from '../../../i18n';

/** Monday to Sunday, each with its average mood's picture on the mood's colour. */
export function WeekdayChart({
  averages,
  set,
}: {
  averages: (number | undefined)[];
  set: EmojiSet;
}) {
  useT();
  const { colors } = useAppState();
  return (
    <View
      // A narrow window (a zoomed page) takes the week in two rows rather than cutting it.
      style={{ flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 8 }}
      accessible
      accessibilityRole="image"
      accessibilityLabel={weekdaySummary(averages)}
      testID="weekdayChart"
    >
      {averages.map((key, i) => (
        <View key={i} style={{ alignItems: 'center', width: 40 }} testID={`weekday-${i}`}>
          <View
            style={{
              width: 36,
              height: 36,
              borderRadius: 18,
              alignItems: 'center',
              justifyContent: 'center',
              backgroundColor:
                key === undefined ? colors.LINES_AND_ELEMENTS : moodColor(colors, key),
            }}
          >
            {key === undefined ? null : (
              <Image
                source={set[key]?.emoji}
                style={{ width: 28, height: 28 }}
                resizeMode="contain"
                testID={`weekday-${i}-emoji`}
              />
            )}
          </View>
          <CustomText
            color={colors.ICONS_AND_INPUTS_TEXT}
            style={{ fontSize: 12, marginTop: 4 }}
            testID={`weekday-${i}-label`}
          >
            {weekdayName(i, 'short')}
          </CustomText>
        </View>
      ))}
    </View>
  );
}
