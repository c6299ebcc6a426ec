import { t } from '../../i18n';
import { showAlert } from '../../platform/alerts';

/** Says that a report or a file was made from what the device keeps, the server out of reach. */
export function showFromDeviceNotice(): void {
  showAlert(t('outbox.fromDeviceTitle'), t('outbox.fromDeviceMessage'), [{ text: t('common.ok') }]);
}
