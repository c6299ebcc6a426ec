import { deleteUser, EmailAuthProvider, reauthenticateWithCredential } from 'firebase/auth';

import { deleteUserData } from '../../data/journalTransfer';
import { getCloudAuth } from '../../shell/cloud/auth';
import { navigateTo } from '../../shell/navigation/navigate';

/**
 * Deletes the signed-in user's data, then the account, then starts the app over (a new
 * anonymous journal). An e-mail account proves its password first, so a wrong one deletes nothing.
 */
export async function deleteAccount(password?: string): Promise<void> {
  const user = getCloudAuth().currentUser;
  if (!user) throw new Error('No user is signed in.');
  if (!user.isAnonymous) {
    await reauthenticateWithCredential(
      user,
      EmailAuthProvider.credential(user.email ?? '', password ?? ''),
    );
  }
  await deleteUserData(user.uid);
  await deleteUser(user);
  navigateTo('loading');
}
