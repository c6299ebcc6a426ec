// The lines the import shows, from its preview and outcome.
import type { ImportPreview } from '../../data/exchange/journalImport';
import type { ImportOutcome } from './useJournalImport';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

export function shortDate(timestamp: number): string {
  const at = new Date(timestamp);
  return `${at.getDate()} ${MONTHS[at.getMonth()]} ${at.getFullYear()}`;
}

const entries = (n: number) => `${n} ${n === 1 ? 'entry' : 'entries'}`;

export function previewSummary(preview: ImportPreview): string {
  const n = preview.drafts.length;
  if (n === 0 || preview.first === null || preview.last === null) return 'No entries can be read.';
  return `${entries(n)} from ${shortDate(preview.first)} to ${shortDate(preview.last)}`;
}

export function alreadyThere(count: number): string {
  return count === 0
    ? 'None of them are in your journal yet.'
    : `${entries(count)} already in your journal will be left as they are.`;
}

export function outcomeText(outcome: ImportOutcome): string {
  if (outcome.kind === 'done') {
    return outcome.added === 0
      ? 'Nothing new: every entry of this file is already in your journal.'
      : `Imported ${entries(outcome.added)}.`;
  }
  return (
    `The import stopped after writing ${entries(outcome.written)} ` +
    `(${outcome.inJournal} of ${outcome.total} are in your journal): ${outcome.reason} ` +
    'Press Import again to continue.'
  );
}

export const entriesText = entries;
