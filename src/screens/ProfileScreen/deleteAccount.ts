import { deleteUserData } from '../../data/journalTransfer';
import { clearLocalJournal } from '../../data/localData';
import { cloudNow } from '../../cloud/cloud';
import { navigateTo } from '../../shell/navigation/navigate';

/**
 * Deletes the signed-in user's data, then the account, then starts the app over (a new
 * anonymous journal). An e-mail account proves its password first, so a wrong one deletes nothing.
 */
export async function deleteAccount(password?: string): Promise<void> {
  const { auth, deleteUser, EmailAuthProvider, reauthenticateWithCredential } = cloudNow();
  const user = auth.currentUser;
  if (!user) throw new Error('No user is signed in.');
  if (!user.isAnonymous) {
    await reauthenticateWithCredential(
      user,
      EmailAuthProvider.credential(user.email ?? '', password ?? ''),
    );
  }
  // First, so that nothing unsent is replayed into the account being deleted.
  await clearLocalJournal(user.uid);
  await deleteUserData(user.uid);
  await deleteUser(user);
  navigateTo('loading');
}
