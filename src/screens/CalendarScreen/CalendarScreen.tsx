import { useFocusEffect } from '@react-navigation/native';
import dayjs from 'dayjs';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Platform, ScrollView, View } from 'react-native';
import { Calendar } from 'react-native-calendars';

import { CustomText } from '../../components';
import { EmojiMainImage, MonthCalendarHeader, NewSubtitleText } from '../../components/second';
import type { MonthCalendarHandle } from '../../components/second/MonthCalendarHeader';
import { API } from '../../data/entryStore';
import { useEmojiSetSource } from '../../data/EmojiSetSource';
import { calendarColorKey } from '../../data/moodScale';
import { useAppState } from '../../shell/appState';
import { currentUserId } from '../../shell/cloud/auth';
import { CalendarDay } from './CalendarDay';
import { EMPTY_MONTH, monthMoods, type MonthMoods } from './monthMoods';

interface DayProps {
  date?: { day: number; month: number; year: number; dateString: string };
}

/** The month as a calendar of mood colours, with the month's average and counts. */
export function CalendarScreen() {
  const app = useAppState();
  const { colors, styles } = app;
  const { currentSet } = useEmojiSetSource();
  const [loading, setLoading] = useState(true);
  const [displayedMonth, setDisplayedMonth] = useState(() => new Date());
  const [moods, setMoods] = useState<MonthMoods>(EMPTY_MONTH);
  const header = useRef<MonthCalendarHandle>(null);
  // The state's setter changes identity with the state; focus work reads the latest one.
  const setAddEntryDate = useRef(app.setAddEntryDate);
  useEffect(() => {
    setAddEntryDate.current = app.setAddEntryDate;
  });

  // Only the latest load's deliveries count; each load ends the previous subscription.
  const generation = useRef(0);
  const stop = useRef<(() => void) | null>(null);
  const load = useCallback((month: Date) => {
    const mine = ++generation.current;
    stop.current?.();
    stop.current = null;
    setLoading(true);
    const apply = (next: MonthMoods) => {
      if (generation.current !== mine) return;
      setMoods(next);
      setLoading(false);
    };
    const uid = currentUserId();
    if (!uid) {
      apply(EMPTY_MONTH);
      return;
    }
    const unsubscribe = API.grabActivityFromDB(
      uid,
      (report) => apply(monthMoods(report, month)),
      month,
    );
    if (generation.current === mine) stop.current = unsubscribe;
    else unsubscribe();
  }, []);
  useEffect(
    () => () => {
      generation.current++;
      stop.current?.();
      stop.current = null;
    },
    [],
  );

  // First show and every return: the current month, and new entries start now.
  useFocusEffect(
    useCallback(() => {
      const now = new Date();
      setDisplayedMonth(now);
      setAddEntryDate.current(now);
      load(now);
    }, [load]),
  );

  const step = (month: Date) => {
    load(month);
    setDisplayedMonth(month);
    setAddEntryDate.current(month);
  };

  const averageOf = useMemo(
    () => new Map(moods.dayMoods.map((d) => [d.day, d.average])),
    [moods.dayMoods],
  );
  const year = displayedMonth.getFullYear();
  const monthNumber = displayedMonth.getMonth() + 1;
  const today = dayjs().format('YYYY-MM-DD');
  const mainFont =
    'MAIN_FONT_FAMILY' in styles
      ? styles.MAIN_FONT_FAMILY
      : Platform.OS === 'android'
        ? 'Roboto'
        : 'Helvetica';

  const renderDay = useCallback(
    ({ date }: DayProps) => {
      if (!date) return <View style={{ width: 48, height: 48 }} />;
      const inMonth = date.month === monthNumber && date.year === year;
      const isToday = date.dateString === today;
      return (
        <CalendarDay
          day={date.day}
          inMonth={inMonth}
          isToday={isToday}
          average={inMonth ? averageOf.get(date.day) : undefined}
          testID={isToday ? 'calendarDay-today' : inMonth ? `calendarDay-${date.day}` : undefined}
        />
      );
    },
    [averageOf, monthNumber, year, today],
  );

  const monthKey = dayjs(displayedMonth).startOf('month').format('YYYY-MM-DD');
  const width = 'APP_MAX_WIDTH' in styles ? styles.APP_MAX_WIDTH : '90%';

  return (
    <ScrollView
      style={{ flex: 1, backgroundColor: colors.BACKGROUND_ONE }}
      contentContainerStyle={{ width: '100%' }}
      testID="calendarScreen"
    >
      <MonthCalendarHeader
        ref={header}
        month={displayedMonth}
        onPressArrowLeft={step}
        onPressArrowRight={step}
        refOnPressLeft={() => header.current?.addMonth(-1)}
        refOnPressRight={() => header.current?.addMonth(1)}
      />
      {loading ? null : (
        <View
          style={{ width, alignSelf: 'center', backgroundColor: colors.BACKGROUND_ONE }}
          testID="calendarBody"
        >
          <View
            style={[
              'STANDARD_MARGIN_VERTICAL' in styles
                ? styles.STANDARD_MARGIN_VERTICAL
                : { marginVertical: 15 },
              { height: 48, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
            ]}
            testID="calendarAverage"
          >
            <CustomText
              color={colors.HEADINGS}
              style={{ fontWeight: 'bold', fontSize: 18, lineHeight: 22 }}
            >
              Average Month&apos;s Mood:
            </CustomText>
            {moods.average === undefined ? (
              <CustomText
                color={colors.INACTIVE_INPUT}
                style={{ fontSize: 14, lineHeight: 22 }}
                testID="calendarAverage-none"
              >
                {' N/A'}
              </CustomText>
            ) : (
              <View style={{ marginLeft: 15 }}>
                <EmojiMainImage
                  source={currentSet[moods.average]?.emoji}
                  wrapperStyle={{ width: 44, height: 44 }}
                  headerImageStyle={{ alignItems: 'center', justifyContent: 'center' }}
                  accessibilityLabel={`Average ${currentSet[moods.average]?.title ?? ''}`}
                  testID="calendarAverage-emoji"
                />
              </View>
            )}
          </View>
          <Calendar
            key={monthKey}
            testID="calendarGrid"
            initialDate={monthKey}
            firstDay={0}
            hideArrows
            hideExtraDays={false}
            disableMonthChange
            renderHeader={() => null}
            dayComponent={renderDay}
            style={{
              backgroundColor: colors.ACHROME_ONE,
              borderRadius: 8,
              paddingLeft: 5,
              paddingRight: 5,
              marginVertical: 4,
            }}
            theme={{
              calendarBackground: colors.ACHROME_ONE,
              textSectionTitleColor: colors.ICONS_AND_INPUTS,
              textDayHeaderFontFamily: mainFont,
              textDayHeaderFontWeight: '500',
              textDayHeaderFontSize: 12,
              // @ts-expect-error: the view's per-part style overrides are untyped
              'stylesheet.calendar.main': {
                week: { marginVertical: 3, flexDirection: 'row', justifyContent: 'space-around' },
              },
              'stylesheet.calendar.header': {
                header: { height: 0, overflow: 'hidden' },
                week: {
                  marginTop: 7,
                  paddingBottom: 7,
                  flexDirection: 'row',
                  justifyContent: 'space-around',
                  borderBottomWidth: 1,
                  borderBottomColor: colors.LINES_AND_ELEMENTS,
                },
                dayHeader: {
                  width: 48,
                  textAlign: 'center',
                  fontFamily: mainFont,
                  fontWeight: '500',
                  fontSize: 12,
                  color: colors.ICONS_AND_INPUTS,
                },
              },
            }}
          />
          <View
            style={{ flexDirection: 'row', justifyContent: 'space-around', marginVertical: 15 }}
            testID="calendarCounts"
          >
            {[0, 1, 2, 3, 4].map((key) => (
              <View key={key} style={{ alignItems: 'center' }} testID={`calendarCount-${key}`}>
                <EmojiMainImage
                  source={currentSet[key]?.emoji}
                  wrapperStyle={{ width: 44, height: 44 }}
                  headerImageStyle={{ alignItems: 'center', justifyContent: 'center' }}
                  accessibilityLabel={currentSet[key]?.title}
                />
                <View
                  style={{
                    width: 52,
                    height: 4,
                    borderRadius: 4,
                    marginVertical: 6,
                    backgroundColor: colors[calendarColorKey(key) as keyof typeof colors],
                  }}
                />
                <NewSubtitleText testID={`calendarCount-${key}-value`}>
                  {moods.counts[key] ?? 0}
                </NewSubtitleText>
              </View>
            ))}
          </View>
        </View>
      )}
    </ScrollView>
  );
}
