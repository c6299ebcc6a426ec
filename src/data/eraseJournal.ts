import { ref, remove } from 'firebase/database';

import { getCloudDatabase } from '../shell/cloud/database';

/** Deletes everything stored for the user: entries, emoji-set choice and push token. */
export async function eraseJournal(uid: string): Promise<void> {
  await remove(ref(getCloudDatabase(), `users/${uid}`));
}
