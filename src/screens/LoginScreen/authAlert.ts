import { showAlert } from '../../platform/alerts';
import type { AlertButton, AlertOptions } from '../../platform/types';

export const AUTH_ERROR_TITLE = 'We encountered an error';

/** The service's own message, or a plain fallback when the failure carries none. */
export function serviceMessage(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : 'Something went wrong.';
}

/** The alert every failed call of the authentication service shows. */
export function showAuthError(
  error: unknown,
  buttons?: AlertButton[],
  options?: AlertOptions,
): void {
  showAlert(AUTH_ERROR_TITLE, `${serviceMessage(error)} Please try again.`, buttons, options);
}
