// The report's check-ins: each one in the range with its total, band and item answers, and the
// ninth PHQ-9 item flagged when above 0.
import type { CrisisLine } from '../../data/checkins/crisisLines';
import { QUESTIONNAIRES } from '../../data/checkins/questionnaires';
import type { Checkin } from '../../data/checkins/storedCheckin';
import { t } from '../../i18n';
import { formatDate } from '../../i18n/dates';
import { bandName } from '../CheckInsScreen/checkinText';

/** Where to get help now, as the safety screen gives it. */
function helpLines(lines: readonly CrisisLine[], escape: (text: string) => string): string {
  const items = lines
    .map((line) => {
      const phone = [line.phone, line.otherPhone].filter(Boolean).join(', ');
      const call = t('checkins.safety.call', { name: line.name, phone });
      const emergency = t('checkins.safety.emergency', { phone: line.emergency });
      return `<li>${escape(call)}. ${escape(emergency)}</li>`;
    })
    .join('');
  return `<div class="help" id="checkinHelp"><h3>${escape(t('checkins.safety.title'))}</h3><ul>${items}</ul></div>`;
}

export function checkinSection(
  checkins: readonly Checkin[],
  escape: (text: string) => string,
  lines: readonly CrisisLine[] = [],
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
${checkins.some((c) => c.flagged) && lines.length > 0 ? helpLines(lines, escape) : ''}
<table class="list checkins"><thead><tr><th>${t('report.date')}</th><th>${escape(t('checkins.reportQuestionnaire'))}</th><th>${escape(t('checkins.reportTotal'))}</th><th>${escape(t('checkins.reportBand'))}</th><th>${escape(t('checkins.reportAnswers'))}</th></tr></thead><tbody>${rows}</tbody></table>
</section>`;
}
