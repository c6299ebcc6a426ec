// What a change of an entry came to, and the one place that tells the user of a failure.
import { t } from '../i18n';
import { showAlert } from '../platform/alerts';
import { log } from '../platform/log';

/**
 * What an add, edit or delete came to: done once the device holds the change (the outbox sends
 * it), else failed, with what failed. `showWriteFailure` tells the user.
 */
export type WriteResult =
  { ok: true } | { ok: false; change: 'add' | 'edit' | 'delete'; error?: unknown };

export const DONE: WriteResult = { ok: true };

export function failed(change: 'add' | 'edit' | 'delete', error?: unknown): WriteResult {
  if (error !== undefined) log.info(`Could not ${change} the entry`, error);
  return { ok: false, change, error };
}

const FAILURE_TEXTS = {
  add: ['alerts.saveEntryErrorTitle', 'alerts.saveEntryErrorMessage'],
  edit: ['alerts.saveEntryErrorTitle', 'alerts.saveChangesErrorMessage'],
  delete: ['alerts.deleteEntryErrorTitle', 'alerts.deleteEntryErrorMessage'],
} as const;

/** Tells the user that a change of an entry was not kept; nothing for one that was. */
export function showWriteFailure(result: WriteResult): void {
  if (result.ok) return;
  const [title, message] = FAILURE_TEXTS[result.change];
  showAlert(t(title), t(message), [{ text: t('common.ok') }]);
}
