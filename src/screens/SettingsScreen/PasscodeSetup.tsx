import { useState } from 'react';
import { Modal, View } from 'react-native';

import { CustomButton } from '../../components';
import {
  PASSCODE_CANCEL,
  PASSCODE_CONFIRM,
  PASSCODE_CREATE,
  PASSCODE_MISMATCH,
  PASSCODE_SAVE_FAILED,
} from '../../constants/settingsTexts';
import { PASSCODE_LENGTH } from '../../data/settings/passcode';
import { useAppState } from '../../shell/appState';
import { useAppLock } from '../../shell/lock/AppLockProvider';
import { PasscodePad } from '../../shell/lock/PasscodePad';

/** Asks for a new passcode twice and sets it; closes when done or cancelled. */
export function PasscodeSetup({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const { colors } = useAppState();
  const { setPasscode } = useAppLock();
  const [first, setFirst] = useState<string | null>(null);
  const [message, setMessage] = useState<string | undefined>();
  const [saving, setSaving] = useState(false);

  const close = () => {
    setFirst(null);
    setMessage(undefined);
    onClose();
  };

  const submit = async (code: string) => {
    if (first === null) {
      setFirst(code);
      setMessage(undefined);
      return;
    }
    if (code !== first) {
      setFirst(null);
      setMessage(PASSCODE_MISMATCH);
      return;
    }
    setSaving(true);
    try {
      await setPasscode(code);
      close();
    } catch {
      setFirst(null);
      setMessage(PASSCODE_SAVE_FAILED);
    } finally {
      setSaving(false);
    }
  };

  // The first entry may be 4 to 6 digits; the second must match it, so it has its length.
  const length = first?.length;
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={close}>
      <View
        style={{ flex: 1, backgroundColor: colors.BACKGROUND_ONE, justifyContent: 'center' }}
        testID="passcode-setup"
      >
        <PasscodePad
          key={first === null ? 'create' : 'confirm'}
          title={first === null ? PASSCODE_CREATE : PASSCODE_CONFIRM}
          message={message}
          minLength={length ?? PASSCODE_LENGTH.min}
          maxLength={length ?? PASSCODE_LENGTH.max}
          disabled={saving}
          onSubmit={submit}
          testID="setup"
        />
        <CustomButton
          type="clear"
          title={PASSCODE_CANCEL}
          onPress={close}
          titleStyle={{ color: colors.ACCENT }}
          testID="setup-cancel"
        />
      </View>
    </Modal>
  );
}
