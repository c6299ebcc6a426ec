import { cloudNow } from '../../cloud/cloud';
import { eraseUserData } from '../../data/journalTransfer';
import { forgetOutbox } from '../../data/outbox';
import { endSession } from '../../shell/endSession';

/**
 * Deletes the signed-in user's data, then the account, then starts the app over (a new
 * anonymous journal). An e-mail account proves its password first, so a wrong one deletes
 * nothing; offline nothing is deleted either.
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
  await endSession('deleted', {
    leave: async () => {
      // First, so that nothing unsent is replayed into the account being deleted.
      forgetOutbox(user.uid);
      await eraseUserData(user.uid);
      await deleteUser(user);
    },
  });
}
