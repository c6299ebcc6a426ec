import { memo } from 'react';
import { View } from 'react-native';

import { CustomText } from '../../components';
import { labelOn } from '../../constants/contrast';
import { calendarColorKey } from '../../data/moodScale';
import { useAppState } from '../../shell/appState';

export interface CalendarDayProps {
  day: number;
  inMonth: boolean;
  isToday: boolean;
  /** The day's rounded average mood key, when it has entries in the shown month. */
  average: number | undefined;
  /** The cell's side: 48, or less in a narrow window. */
  size?: number;
  testID?: string;
}

/** One day of the month grid: its number and a bar in the day's mood colour; today as a square. */
export const CalendarDay = memo(function CalendarDay({
  day,
  inMonth,
  isToday,
  average,
  size = 48,
  testID,
}: CalendarDayProps) {
  const { colors } = useAppState();
  const moodColor =
    inMonth && average !== undefined
      ? colors[calendarColorKey(average) as keyof typeof colors]
      : undefined;
  const text = {
    fontSize: 14,
    lineHeight: 16,
    fontWeight: '500' as const,
    textAlign: 'center' as const,
  };
  if (isToday) {
    return (
      <View
        testID={testID}
        style={{
          width: size,
          height: size,
          borderRadius: 10,
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: moodColor ?? colors.BRAND,
        }}
      >
        <CustomText color={labelOn(moodColor ?? colors.BRAND, colors.ACHROME_ONE)} style={text}>
          {day}
        </CustomText>
      </View>
    );
  }
  return (
    <View
      testID={testID}
      style={{
        width: size,
        height: size,
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: colors.ACHROME_ONE,
      }}
    >
      <CustomText color={inMonth ? colors.PARAGRAPHS : colors.INACTIVE_TEXT} style={text}>
        {day}
      </CustomText>
      <View
        testID={testID ? `${testID}-bar` : undefined}
        style={{
          width: Math.min(22, size - 4),
          height: 4,
          borderRadius: 4,
          marginTop: 4,
          backgroundColor: moodColor ?? colors.ACHROME_ONE,
        }}
      />
    </View>
  );
});
