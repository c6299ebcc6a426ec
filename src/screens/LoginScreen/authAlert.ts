import { showAlert } from '../../platform/alerts';
import { navigateTo } from '../../shell/navigation/navigate';
import type { AlertButton, AlertOptions } from '../../platform/types';
import type { SessionEndReason } from '../../cloud/sessionEnd';
import { currentLanguage, t } from '../../i18n';
import { authErrorText } from '../../i18n/authErrors';

/**
 * The service's own message in English; in another language the catalogue's text for the
 * error's code. A plain fallback when the failure carries neither.
 */
export function serviceMessage(error: unknown): string {
  const translated = currentLanguage() === 'en' ? undefined : authErrorText(error);
  if (translated) return translated;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : t('alerts.somethingWrong');
}

/**
 * Tells the user their account's session ended elsewhere; nothing on screen is changed. A
 * session the app ended itself (logout, a forgotten passcode, a deleted account) says nothing.
 */
export function showSessionEnded(reason: SessionEndReason): void {
  if (reason !== 'ended') return;
  showAlert(t('alerts.sessionEndedTitle'), t('alerts.sessionEndedMessage'), [
    { text: t('common.ok') },
    { text: t('account.login'), onPress: () => navigateTo('login') },
  ]);
}

/** The alert every failed call of the authentication service shows. */
export function showAuthError(
  error: unknown,
  buttons?: AlertButton[],
  options?: AlertOptions,
): void {
  showAlert(
    t('alerts.authErrorTitle'),
    t('alerts.authErrorMessage', { message: serviceMessage(error) }),
    buttons,
    options,
  );
}
