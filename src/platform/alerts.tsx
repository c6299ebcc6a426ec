// Same extension as alerts.web.tsx: Metro tries each extension in turn, platform file first,
// so a .ts here would win over the web file on the web.
// Phones: the platform's own alert.
import { Alert } from 'react-native';

import type { Alerts } from './types';

function AlertHost(_props: { dark?: boolean }) {
  return null;
}

const alerts: Alerts = {
  showAlert(title, message, buttons, options) {
    // Android's Back (and a tap outside) is the alert's cancel button where it has one.
    const cancel = buttons?.find((button) => button.style === 'cancel');
    const onDismiss = () => {
      cancel?.onPress?.();
      options?.onDismiss?.();
    };
    Alert.alert(
      title,
      message,
      buttons,
      cancel ? { cancelable: true, ...options, onDismiss } : options,
    );
  },
  AlertHost,
};

export const { showAlert } = alerts;
export { AlertHost };
