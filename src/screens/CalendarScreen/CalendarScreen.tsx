import dayjs from 'dayjs';
import { useCallback, useMemo, useRef } from 'react';
import { ScrollView, View } from 'react-native';
import { Calendar } from 'react-native-calendars';

import { CustomText } from '../../components';
import { EmojiMainImage, MonthCalendarHeader, NewSubtitleText } from '../../components/second';
import type { MonthCalendarHandle } from '../../components/second/MonthCalendarHeader';
import { API } from '../../data/entryStore';
import { useEmojiSetSource } from '../../data/EmojiSetSource';
import { calendarColorKey } from '../../data/moodScale';
import { useNarrowWindow } from '../../components/useNarrowWindow';
import { useAppState } from '../../shell/appState';
import { journalUserId } from '../../cloud/journalUser';
import { useMonth, type MonthSubscribe } from '../hooks/useMonth';
import { CalendarDay } from './CalendarDay';
import { WeekdayRow } from './WeekdayRow';
import { EMPTY_MONTH, monthMoods, type MonthMoods } from './monthMoods';
import { useT } from '../../i18n';
import { useCalendarLocale } from '../../i18n/calendarLocale';
import { moodTitle } from '../../i18n/names';

interface DayProps {
  date?: { day: number; month: number; year: number; dateString: string };
}

const subscribeMonth: MonthSubscribe<MonthMoods> = (month, deliver, setLoading) => {
  setLoading(true);
  const uid = journalUserId();
  if (!uid) {
    deliver(EMPTY_MONTH);
    setLoading(false);
    return () => undefined;
  }
  return API.grabActivityFromDB(
    uid,
    (report) => {
      deliver(monthMoods(report, month));
      setLoading(false);
    },
    month,
  );
};

/** The month as a calendar of mood colours, with the month's average and counts. */
export function CalendarScreen() {
  const t = useT();
  const language = useCalendarLocale();
  const app = useAppState();
  const { colors, styles } = app;
  const { currentSet } = useEmojiSetSource();
  const { value: moods, loading, displayedMonth, step } = useMonth(EMPTY_MONTH, subscribeMonth);
  const header = useRef<MonthCalendarHandle>(null);

  const averageOf = useMemo(
    () => new Map(moods.dayMoods.map((d) => [d.day, d.average])),
    [moods.dayMoods],
  );
  const year = displayedMonth.getFullYear();
  const monthNumber = displayedMonth.getMonth() + 1;
  const today = dayjs().format('YYYY-MM-DD');
  const mainFont = styles.MAIN_FONT_FAMILY;
  // A narrow window halves the grid's cells and the counts' pictures.
  const narrow = useNarrowWindow();
  const cell = narrow ? 24 : 48;
  const count = narrow ? 26 : 44;

  const renderDay = useCallback(
    ({ date }: DayProps) => {
      if (!date) return <View style={{ width: cell, height: cell }} />;
      const inMonth = date.month === monthNumber && date.year === year;
      const isToday = date.dateString === today;
      return (
        <CalendarDay
          day={date.day}
          inMonth={inMonth}
          isToday={isToday}
          average={inMonth ? averageOf.get(date.day) : undefined}
          size={cell}
          testID={isToday ? 'calendarDay-today' : inMonth ? `calendarDay-${date.day}` : undefined}
        />
      );
    },
    [averageOf, monthNumber, year, today, cell],
  );

  const monthKey = dayjs(displayedMonth).startOf('month').format('YYYY-MM-DD');
  const width = styles.APP_MAX_WIDTH;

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
              styles.STANDARD_MARGIN_VERTICAL,
              { height: 48, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
            ]}
            testID="calendarAverage"
          >
            <CustomText
              color={colors.HEADINGS}
              style={{ fontWeight: 'bold', fontSize: 18, lineHeight: 22 }}
            >
              {t('calendar.average')}
            </CustomText>
            {moods.average === undefined ? (
              <CustomText
                color={colors.INACTIVE_TEXT}
                style={{ fontSize: 14, lineHeight: 22 }}
                testID="calendarAverage-none"
              >
                {` ${t('calendar.noAverage')}`}
              </CustomText>
            ) : (
              <View style={{ marginLeft: 15 }}>
                <EmojiMainImage
                  source={currentSet[moods.average]?.emoji}
                  wrapperStyle={{ width: count, height: count }}
                  headerImageStyle={{ alignItems: 'center', justifyContent: 'center' }}
                  accessibilityLabel={t('calendar.averageLabel', {
                    mood: moodTitle(currentSet[moods.average]?.key),
                  })}
                  testID="calendarAverage-emoji"
                />
              </View>
            )}
          </View>
          <Calendar
            key={`${monthKey}-${language}`}
            testID="calendarGrid"
            initialDate={monthKey}
            firstDay={0}
            hideArrows
            hideExtraDays={false}
            disableMonthChange
            renderHeader={() => null}
            customHeader={WeekdayRow}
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
              textSectionTitleColor: colors.ICONS_AND_INPUTS_TEXT,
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
                  width: cell,
                  textAlign: 'center',
                  fontFamily: mainFont,
                  fontWeight: '500',
                  fontSize: 12,
                  color: colors.ICONS_AND_INPUTS_TEXT,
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
                  wrapperStyle={{ width: count, height: count }}
                  headerImageStyle={{ alignItems: 'center', justifyContent: 'center' }}
                  accessibilityLabel={moodTitle(currentSet[key]?.key)}
                />
                <View
                  style={{
                    width: count + 8,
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
