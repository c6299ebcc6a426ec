// "Forgot passcode?": an e-mail account is logged out (its journal stays in the account) and
// the lock removed; an anonymous journal can only be erased, after a clear warning.
import { SETTINGS_TEXTS as texts } from '../../i18n/settingsTexts';
import { eraseUserData, NotConnected } from '../../data/journalTransfer';
import { showAlert } from '../../platform/alerts';
import { t } from '../../i18n';
import { serviceMessage } from '../../screens/LoginScreen/authAlert';
import { loadCloud } from '../../cloud/cloud';
import { endSession } from '../endSession';

export async function forgotPasscode(removeLock: () => Promise<void>): Promise<void> {
  const { auth } = await loadCloud();
  await auth.authStateReady();
  const user = auth.currentUser;
  if (user && !user.isAnonymous) {
    showAlert(texts.LOCK_FORGOT_ACCOUNT_TITLE, texts.LOCK_FORGOT_ACCOUNT_MESSAGE, [
      { text: texts.PASSCODE_CANCEL, style: 'cancel' },
      {
        text: texts.LOCK_FORGOT_ACCOUNT_CONFIRM,
        style: 'destructive',
        onPress: () =>
          void endSession('forgotPasscode', { then: removeLock }).catch((error: unknown) =>
            showAlert(
              texts.SETTINGS_ERROR_TITLE,
              t('alerts.authErrorMessage', { message: serviceMessage(error) }),
            ),
          ),
      },
    ]);
    return;
  }
  const erase = async () => {
    try {
      await endSession('forgotPasscode', {
        leave: async (anonymous) => {
          await eraseUserData(anonymous.uid);
          await auth.signOut();
        },
        then: removeLock,
      });
    } catch (error) {
      showAlert(
        texts.SETTINGS_ERROR_TITLE,
        error instanceof NotConnected ? error.message : texts.LOCK_ERASE_FAILED,
      );
    }
  };
  showAlert(texts.LOCK_FORGOT_ANON_TITLE, texts.LOCK_FORGOT_ANON_MESSAGE, [
    { text: texts.PASSCODE_CANCEL, style: 'cancel' },
    {
      text: texts.LOCK_FORGOT_ANON_ERASE,
      style: 'destructive',
      onPress: () =>
        showAlert(texts.LOCK_ERASE_TITLE, texts.LOCK_ERASE_MESSAGE, [
          { text: texts.PASSCODE_CANCEL, style: 'cancel' },
          { text: texts.LOCK_ERASE_CONFIRM, style: 'destructive', onPress: () => void erase() },
        ]),
    },
  ]);
}
