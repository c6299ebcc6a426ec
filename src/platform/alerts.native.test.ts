// Phones: the platform's alert, with Back standing for its cancel button on Android.
import { Alert } from 'react-native';

import { showAlert } from './alerts';

describe('phone alerts', () => {
  it('dismisses by Back as its cancel button, and only an alert that has one', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const onCancel = jest.fn();
    const onDelete = jest.fn();
    showAlert('Delete entry?', undefined, [
      { text: 'Cancel', style: 'cancel', onPress: onCancel },
      { text: 'Delete', style: 'destructive', onPress: onDelete },
    ]);
    const options = alert.mock.calls[0][3];
    expect(options?.cancelable).toBe(true);
    options?.onDismiss?.();
    expect([onCancel.mock.calls.length, onDelete.mock.calls.length]).toEqual([1, 0]);

    showAlert('New Update Ready', undefined, [{ text: 'Restart' }], { cancelable: false });
    expect(alert.mock.calls[1][3]).toEqual({ cancelable: false });
  });
});
