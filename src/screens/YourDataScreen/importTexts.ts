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
  if (n === 0 || preview.first === null || preview.last === null) return t('import.noneReadable');
  return t('import.summary', {
    entries: entries(n),
    from: shortDate(preview.first),
    to: shortDate(preview.last),
  });
}

export function alreadyThere(count: number): string {
  return count === 0 ? t('import.noneThere') : t('import.alreadyThere', { count });
}

export function outcomeText(outcome: ImportOutcome): string {
  if (outcome.kind === 'done') {
    return outcome.added === 0
      ? t('import.nothingNew')
      : t('import.imported', { entries: entries(outcome.added) });
  }
  return t('import.stopped', {
    entries: entries(outcome.written),
    inJournal: outcome.inJournal,
    total: outcome.total,
    reason: outcome.reason,
  });
}

export const entriesText = entries;
