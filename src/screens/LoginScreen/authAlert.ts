import { showAlert } from '../../platform/alerts';
import { navigateTo } from '../../shell/navigation/navigate';
import type { AlertButton, AlertOptions } from '../../platform/types';

export const AUTH_ERROR_TITLE = 'We encountered an error';

/** The service's own message, or a plain fallback when the failure carries none. */
export function serviceMessage(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : 'Something went wrong.';
}

export const SESSION_ENDED_TITLE = 'You have been signed out';
export const SESSION_ENDED_MESSAGE =
  'Your session ended on this device, for instance because the password was changed on another ' +
  'one. Your entries are safe in your account: log in again to see them.';

/** Tells the user their account's session ended elsewhere; nothing on screen is changed. */
export function showSessionEnded(): void {
  showAlert(SESSION_ENDED_TITLE, SESSION_ENDED_MESSAGE, [
    { text: 'OK' },
    { text: 'Login', onPress: () => navigateTo('login') },
  ]);
}

/** The alert every failed call of the authentication service shows. */
export function showAuthError(
  error: unknown,
  buttons?: AlertButton[],
  options?: AlertOptions,
): void {
  showAlert(AUTH_ERROR_TITLE, `${serviceMessage(error)} Please try again.`, buttons, options);
}
