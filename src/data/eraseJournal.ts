import { loadCloud } from '../cloud/cloud';
import { userPath } from './paths';

/** Deletes everything stored for the user: entries, emoji-set choice and push token. */
export async function eraseJournal(uid: string): Promise<void> {
  const { db, ref, remove } = await loadCloud();
  await remove(ref(db, userPath(uid)));
}
