import { Image, View } from 'react-native';

import { CustomText } from '../../components';
import type { GoodDayFactor, SleepBand } from '../../data/insights';
import type { EmojiSet } from '../../data/moodScale';
import { useT } from '../../i18n';
import { useAppState } from '../../shell/appState';
import { goodDaySentence, sleepBandName } from '../shared/detailInsightsText';
import { moodName } from './insightsText';

/** Each activity, medication and scale with the mood of days with it and without, in words. */
export function GoodDaysList({ factors }: { factors: GoodDayFactor[] }) {
  const t = useT();
  const { colors } = useAppState();
  if (factors.length === 0)
    return (
      <CustomText color={colors.PARAGRAPHS} testID="goodDays-none">
        {t('insights.goodDaysNone')}
      </CustomText>
    );
  return (
    <View testID="goodDaysList">
      {factors.map((factor) => (
        <View
          key={`${factor.kind}\u0000${factor.name}`}
          style={{ paddingVertical: 6 }}
          accessible
          testID="goodDay"
        >
          <CustomText color={colors.HEADINGS} testID="goodDay-sentence">
            {goodDaySentence(factor)}
          </CustomText>
          <CustomText color={colors.ICONS_AND_INPUTS_TEXT} style={{ fontSize: 12, marginTop: 2 }}>
            {t('insights.goodDaysDays', { with: factor.withDays, without: factor.withoutDays })}
          </CustomText>
        </View>
      ))}
      <CustomText
        color={colors.ICONS_AND_INPUTS_TEXT}
        style={{ fontSize: 12, marginTop: 8, fontStyle: 'italic' }}
      >
        {t('insights.goodDaysNote')}
      </CustomText>
    </View>
  );
}

/** Average mood by hours slept, a row a band. */
export function SleepBands({ bands, set }: { bands: SleepBand[]; set: EmojiSet }) {
  const t = useT();
  const { colors } = useAppState();
  return (
    <View testID="sleepBands">
      {bands.map((row) => {
        const entries = t('import.entries', { count: row.count });
        return (
          <View
            key={row.band}
            style={{ flexDirection: 'row', alignItems: 'center', paddingVertical: 6 }}
            accessible
            accessibilityLabel={t('insights.sleepLabel', {
              band: sleepBandName(row.band),
              mood: moodName(row.average),
              entries,
            })}
            testID="sleepBand"
          >
            <CustomText color={colors.PARAGRAPHS} style={{ flex: 1 }}>
              {sleepBandName(row.band)}
            </CustomText>
            <Image
              source={set[row.average]?.emoji}
              style={{ width: 26, height: 26, marginRight: 6 }}
              resizeMode="contain"
            />
            <CustomText color={colors.HEADINGS} style={{ width: 72 }} testID="sleepBand-mood">
              {moodName(row.average)}
            </CustomText>
            <CustomText
              color={colors.ICONS_AND_INPUTS_TEXT}
              style={{ width: 32, textAlign: 'right' }}
            >
              {row.count}
            </CustomText>
          </View>
        );
      })}
    </View>
  );
}
