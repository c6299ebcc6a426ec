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

/** "You have 2 entries that are not saved to your account yet" */
export function unsentEntriesText(count: number): string {
  return count === 1
    ? 'You have 1 entry that is not saved to your account yet'
    : `You have ${count} entries that are not saved to your account yet`;
}
