// Words for check-ins shared by the screens and the report.
import { QUESTIONNAIRES } from '../../data/checkins/questionnaires';
import type { Checkin } from '../../data/checkins/storedCheckin';
import { t } from '../../i18n';
import { formatDate } from '../../i18n/dates';

const BAND_NAMES = {
  noneMinimal: 'checkins.bands.noneMinimal',
  minimal: 'checkins.bands.minimal',
  mild: 'checkins.bands.mild',
  moderate: 'checkins.bands.moderate',
  moderatelySevere: 'checkins.bands.moderatelySevere',
  severe: 'checkins.bands.severe',
} as const;

export function bandName(checkin: Pick<Checkin, 'band'>): string {
  const key = BAND_NAMES[checkin.band.key as keyof typeof BAND_NAMES];
  return key ? t(key) : checkin.band.key;
}

export function latestLine(checkin: Checkin): string {
  return t('checkins.latest', {
    total: checkin.total,
    max: QUESTIONNAIRES[checkin.kind].maxTotal,
    band: bandName(checkin),
  });
}

/** The change from the check-in before, in words. */
export function changeLine(latest: Checkin, previous: Checkin | undefined): string {
  if (!previous) return t('checkins.first');
  const date = formatDate(previous.takenAt, 'date');
  const points = latest.total - previous.total;
  if (points === 0) return t('checkins.same', { date });
  return t(points > 0 ? 'checkins.up' : 'checkins.down', { points: Math.abs(points), date });
}
