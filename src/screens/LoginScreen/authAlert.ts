import { showAlert } from '../../platform/alerts';
import type { AlertButton, AlertOptions } from '../../platform/types';
import { t } from '../../i18n';

/** The service's own message, or a plain fallback when the failure carries none. */
export function serviceMessage(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : t('alerts.somethingWrong');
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
