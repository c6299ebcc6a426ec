// The report's check-ins: each one in the range with its total, band and item answers, and the
// ninth PHQ-9 item flagged when above 0.
import { QUESTIONNAIRES } from '../../data/checkins/questionnaires';
import type { Checkin } from '../../data/checkins/storedCheckin';
import { t } from '../../i18n';
import { formatDate } from '../../i18n/dates';
import { bandName } from '../CheckInsScreen/checkinText';

export function checkinSection(
  checkins: readonly Checkin[],
  escape: (text: string) => string,
): string {
  if (checkins.length === 0) return '';
  const rows = checkins
    .map((c) => {
      const { name, maxTotal } = QUESTIONNAIRES[c.kind];
      const items = c.items.map((value, i) => `${i + 1}: ${value}`).join(', ');
      const difficulty = c.difficulty !== undefined ? `; 10: ${c.difficulty}` : '';
      const flag = c.flagged ? `<p class="flag">${escape(t('checkins.flagged'))}</p>` : '';
      return `<tr${c.flagged ? ' class="flagged"' : ''}><td>${formatDate(c.takenAt, 'shortDay')}</td><td>${name}</td><td class="num">${c.total} / ${maxTotal}</td><td>${escape(bandName(c))}</td><td>${items}${difficulty}${flag}</td></tr>`;
    })
    .join('');
  return `<section class="figure" id="checkins">
<h2>${escape(t('checkins.title'))}</h2>
<table class="list checkins"><thead><tr><th>${t('report.date')}</th><th>${escape(t('checkins.reportQuestionnaire'))}</th><th>${escape(t('checkins.reportTotal'))}</th><th>${escape(t('checkins.reportBand'))}</th><th>${escape(t('checkins.reportAnswers'))}</th></tr></thead><tbody>${rows}</tbody></table>
</section>`;
}
