import { loadCloud } from '../cloud/cloud';

/** Deletes everything stored for the user: entries, emoji-set choice and push token. */
export async function eraseJournal(uid: string): Promise<void> {
  const { db, ref, remove } = await loadCloud();
  await remove(ref(db, `users/${uid}`));
}
