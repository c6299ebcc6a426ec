// Phones: the platform's own alert.
import { Alert } from 'react-native';

import type { Alerts } from './types';

function AlertHost() {
  return null;
}

const alerts: Alerts = {
  showAlert(title, message, buttons, options) {
    Alert.alert(title, message, buttons, options);
  },
  AlertHost,
};

export const { showAlert } = alerts;
export { AlertHost };
