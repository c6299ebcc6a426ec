// "Forgot passcode?": an e-mail account is logged out (its journal stays in the account) and
// the lock removed; an anonymous journal can only be erased, after a clear warning.
import {
  LOCK_ERASE_CONFIRM,
  LOCK_ERASE_FAILED,
  LOCK_ERASE_MESSAGE,
  LOCK_ERASE_TITLE,
  LOCK_FORGOT_ACCOUNT_CONFIRM,
  LOCK_FORGOT_ACCOUNT_MESSAGE,
  LOCK_FORGOT_ACCOUNT_TITLE,
  LOCK_FORGOT_ANON_ERASE,
  LOCK_FORGOT_ANON_MESSAGE,
  LOCK_FORGOT_ANON_TITLE,
  PASSCODE_CANCEL,
  SETTINGS_ERROR_TITLE,
} from '../../constants/settingsTexts';
import { eraseJournal } from '../../data/eraseJournal';
import { clearLocalJournal } from '../../data/localData';
import { showAlert } from '../../platform/alerts';
import { getCloudAuth } from '../cloud/auth';
import { signOutOnPurpose } from '../cloud/sessionEnd';
import { navigateTo } from '../navigation/navigate';

async function startAgain(removeLock: () => Promise<void>): Promise<void> {
  const uid = getCloudAuth().currentUser?.uid;
  await signOutOnPurpose(getCloudAuth());
  // As at logout: the next user of this device sees nothing of this one.
  if (uid) await clearLocalJournal(uid).catch(() => undefined);
  await removeLock();
  // After a lock at start the navigator is not there yet; it then starts at the sign-in decision.
  navigateTo('loading');
}

export async function forgotPasscode(removeLock: () => Promise<void>): Promise<void> {
  const auth = getCloudAuth();
  await auth.authStateReady();
  const user = auth.currentUser;
  if (user && !user.isAnonymous) {
    showAlert(LOCK_FORGOT_ACCOUNT_TITLE, LOCK_FORGOT_ACCOUNT_MESSAGE, [
      { text: PASSCODE_CANCEL, style: 'cancel' },
      {
        text: LOCK_FORGOT_ACCOUNT_CONFIRM,
        style: 'destructive',
        onPress: () =>
          void startAgain(removeLock).catch((error: { message?: string }) =>
            showAlert(SETTINGS_ERROR_TITLE, `${error?.message ?? ''} Please try again.`),
          ),
      },
    ]);
    return;
  }
  const erase = async () => {
    try {
      if (user) await eraseJournal(user.uid);
      await startAgain(removeLock);
    } catch {
      showAlert(SETTINGS_ERROR_TITLE, LOCK_ERASE_FAILED);
    }
  };
  showAlert(LOCK_FORGOT_ANON_TITLE, LOCK_FORGOT_ANON_MESSAGE, [
    { text: PASSCODE_CANCEL, style: 'cancel' },
    {
      text: LOCK_FORGOT_ANON_ERASE,
      style: 'destructive',
      onPress: () =>
        showAlert(LOCK_ERASE_TITLE, LOCK_ERASE_MESSAGE, [
          { text: PASSCODE_CANCEL, style: 'cancel' },
          { text: LOCK_ERASE_CONFIRM, style: 'destructive', onPress: () => void erase() },
        ]),
    },
  ]);
}
