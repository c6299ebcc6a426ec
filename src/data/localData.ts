import { removeLocalData } from './journalCopy';
import { forgetOutbox, unsentEntryCount } from './outbox';

export { unsentEntryCount };

/**
 * Removes everything this device keeps of the user: the local copy of the journal and the
 * outbox, unsent changes included. For logout and account deletion.
 */
export async function clearLocalJournal(uid: string): Promise<void> {
  forgetOutbox(uid);
  await removeLocalData(uid);
}
