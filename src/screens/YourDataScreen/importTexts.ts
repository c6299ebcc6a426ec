// The lines the import shows, from its preview and outcome.
import type { ImportPreview } from '../../data/exchange/journalImport';
import { t } from '../../i18n';
import { formatDate } from '../../i18n/dates';
import type { ImportOutcome } from './useJournalImport';

/** "Mar 3, 2026" */
export function shortDate(timestamp: number): string {
  return formatDate(timestamp, 'short');
}

const entries = (count: number) => t('import.entries', { count });

export function previewSummary(preview: ImportPreview): string {
  const n = preview.drafts.length;
  const checkins = Object.keys(preview.checkins ?? {}).length;
  const withCheckins = (text: string) =>
    checkins > 0 ? `${text} · ${t('import.checkins', { count: checkins })}` : text;
  if (n === 0 || preview.first === null || preview.last === null) {
    return checkins > 0 ? t('import.checkins', { count: checkins }) : t('import.noneReadable');
  }
  return withCheckins(
    t('import.summary', {
      entries: entries(n),
      from: shortDate(preview.first),
      to: shortDate(preview.last),
    }),
  );
}

export function alreadyThere(count: number): string {
  return count === 0 ? t('import.noneThere') : t('import.alreadyThere', { count });
}

export function outcomeText(outcome: ImportOutcome): string {
  if (outcome.kind === 'done') {
    const checkins = outcome.checkinsAdded ?? 0;
    if (outcome.added === 0 && checkins === 0) return t('import.nothingNew');
    const added = t('import.imported', { entries: entries(outcome.added) });
    return checkins > 0 ? `${added} (+ ${t('import.checkins', { count: checkins })})` : added;
  }
  return t('import.stopped', {
    entries: entries(outcome.written),
    inJournal: outcome.inJournal,
    total: outcome.total,
    reason: outcome.reason,
  });
}

export const entriesText = entries;
