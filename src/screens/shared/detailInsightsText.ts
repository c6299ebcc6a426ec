// Words for the figures of activities and details, in Insights and the report alike.
import type { GoodDayFactor, SleepBand } from '../../data/insights';
import { t } from '../../i18n';
import { activityName, moodName } from '../../i18n/names';

const SENTENCES = {
  activity: 'insights.goodDaysActivity',
  medication: 'insights.goodDaysMedication',
  scale: 'insights.goodDaysScale',
} as const;

/** "On days with Run your mood averages Good; on days without, Alright." */
export function goodDaySentence(factor: GoodDayFactor): string {
  return t(SENTENCES[factor.kind], {
    name: factor.kind === 'activity' ? activityName(factor.name) : factor.name,
    with: moodName(factor.withMood),
    without: moodName(factor.withoutMood),
  });
}

const BANDS = [
  'insights.sleepBand0',
  'insights.sleepBand1',
  'insights.sleepBand2',
  'insights.sleepBand3',
] as const;

/** "6 to 7.5 h" */
export function sleepBandName(band: SleepBand['band']): string {
  return t(BANDS[band] ?? BANDS[0]);
}
