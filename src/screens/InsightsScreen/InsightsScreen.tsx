import { useState, type ReactNode } from 'react';
import { ActivityIndicator, ScrollView, View } from 'react-native';

import { CustomButton, CustomText } from '../../components';
import { useEmojiSetSource } from '../../data/EmojiSetSource';
import type { Period } from '../../data/insights';
import { useAppState } from '../../shell/appState';
import { navigateTo } from '../../shell/navigation/navigate';
import { ActivityMoodList } from './ActivityMoodList';
import { GoodDaysList, SleepBands } from './DetailCards';
import { MoodCountBars } from './charts/MoodCountBars';
import { MoodLineChart } from './charts/MoodLineChart';
import { WeekdayChart } from './charts/WeekdayChart';
import { YearPixels } from './charts/YearPixels';
import { moodName, periodPhrase } from './insightsText';
import { PeriodHeader } from './PeriodHeader';
import { useInsights } from './useInsights';
import { useT } from '../../i18n';

function Card({ title, testID, children }: { title: string; testID: string; children: ReactNode }) {
  const { colors, styles } = useAppState();
  return (
    <View
      style={{
        backgroundColor: colors.ACHROME_ONE,
        borderRadius: styles.CARD_BORDER_RADIUS,
        padding: 14,
        marginBottom: 14,
      }}
      testID={testID}
    >
      <CustomText
        color={colors.HEADINGS}
        style={{ fontWeight: 'bold', fontSize: 16, marginBottom: 10 }}
        accessibilityRole="header"
      >
        {title}
      </CustomText>
      {children}
    </View>
  );
}

/** Figures of a month, a year or the whole journal, and the way to a report. */
export function InsightsScreen() {
  const t = useT();
  const { colors, styles } = useAppState();
  const { currentSet } = useEmojiSetSource();
  const [period, setPeriod] = useState<Period>(() => ({ kind: 'month', anchor: new Date() }));
  const { loading, insights } = useInsights(period);
  const today = new Date();
  const phrase = periodPhrase(period, today);
  const font = styles.MAIN_FONT_FAMILY;

  let body: ReactNode;
  if (loading || !insights) {
    body = (
      <ActivityIndicator
        color={colors.BRAND_TEXT}
        style={{ marginTop: 40 }}
        accessibilityLabel={t('insights.loading')}
        testID="insightsLoading"
      />
    );
  } else if (insights.entries === 0) {
    body = (
      <CustomText
        color={colors.INACTIVE_TEXT}
        style={{ textAlign: 'center', marginTop: 40, fontSize: 16 }}
        testID="insightsEmpty"
      >
        {t('insights.empty', { phrase })}
      </CustomText>
    );
  } else {
    const average = t('insights.average', { phrase, mood: moodName(insights.average) });
    body = (
      <View testID="insightsCards">
        <Card title={t('insights.overTime')} testID="card-moodOverTime">
          <CustomText
            color={colors.PARAGRAPHS}
            style={{ marginBottom: 8 }}
            testID="insightsAverage"
          >
            {average}
          </CustomText>
          <MoodLineChart
            points={insights.overTime}
            resolution={insights.resolution}
            set={currentSet}
            summary={t('insights.lineSummary', { average, count: insights.entries })}
          />
        </Card>
        <Card title={t('insights.count')} testID="card-moodCount">
          <MoodCountBars counts={insights.counts} set={currentSet} />
        </Card>
        <Card title={t('insights.byActivity')} testID="card-moodByActivity">
          <ActivityMoodList rows={insights.byActivity} set={currentSet} />
        </Card>
        <Card title={t('insights.goodDays')} testID="card-goodDays">
          <GoodDaysList factors={insights.goodDays} />
        </Card>
        {insights.sleep.length > 0 ? (
          <Card title={t('insights.sleep')} testID="card-sleep">
            <SleepBands bands={insights.sleep} set={currentSet} />
          </Card>
        ) : null}
        <Card title={t('insights.byWeekday')} testID="card-moodByWeekday">
          <WeekdayChart averages={insights.byWeekday} set={currentSet} />
        </Card>
        {period.kind === 'month' ? null : (
          <Card title={t('insights.pixels')} testID="card-yearInPixels">
            {/* The period's year, or over all time every year with entries, newest first. */}
            {insights.pixels.map((grid) => (
              <YearPixels key={grid.year} grid={grid} today={today} />
            ))}
          </Card>
        )}
        <Card title={t('insights.streaks')} testID="card-streaks">
          <View
            style={{
              flexDirection: 'row',
              flexWrap: 'wrap',
              justifyContent: 'space-around',
              rowGap: 12,
            }}
          >
            {[
              { label: t('insights.currentStreak'), days: insights.streaks.current, id: 'current' },
              { label: t('insights.longestStreak'), days: insights.streaks.longest, id: 'longest' },
            ].map((s) => (
              <View
                key={s.id}
                style={{ alignItems: 'center' }}
                accessible
                accessibilityLabel={t('insights.streakLabel', { label: s.label, count: s.days })}
                testID={`streak-${s.id}`}
              >
                <CustomText
                  color={colors.BRAND_TEXT}
                  style={{ fontSize: 28, fontWeight: 'bold', fontFamily: font }}
                  testID={`streak-${s.id}-days`}
                >
                  {s.days}
                </CustomText>
                <CustomText color={colors.ICONS_AND_INPUTS_TEXT}>{s.label}</CustomText>
              </View>
            ))}
          </View>
        </Card>
      </View>
    );
  }

  return (
    <View style={{ flex: 1, width: '100%', backgroundColor: colors.BACKGROUND_ONE }}>
      <ScrollView
        style={{ flex: 1 }}
        contentContainerStyle={{ width: '90%', alignSelf: 'center', paddingBottom: 24 }}
        testID="insightsScreen"
      >
        <PeriodHeader period={period} onChange={setPeriod} />
        {body}
        <CustomButton
          title={t('nav.shareReport')}
          onPress={() => navigateTo('shareReport')}
          testID="insights-shareReport"
        />
        <CustomButton
          type="clear"
          title={t('checkins.title')}
          onPress={() => navigateTo('checkIns')}
          containerStyle={{ marginTop: 8 }}
          testID="insights-checkIns"
        />
      </ScrollView>
    </View>
  );
}
