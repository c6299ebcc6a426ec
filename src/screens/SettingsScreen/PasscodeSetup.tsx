import { useEffect, useRef, useState } from 'react';
import { Modal, View } from 'react-native';

import { CustomButton } from '../../components';
import { SETTINGS_TEXTS as texts } from '../../i18n/settingsTexts';
import { PASSCODE_LENGTH } from '../../data/settings/passcode';
import { closeOnBack } from '../../platform/sheetBack';
import { useAppState } from '../../shell/appState';
import { useAppLock } from '../../shell/lock/AppLockProvider';
import { PasscodePad } from '../../shell/lock/PasscodePad';
import { useSecondsLeft } from '../../shell/lock/useSecondsLeft';

/** Turn the lock on, change its passcode, or turn it off. */
export type PasscodeTask = 'set' | 'change' | 'remove';

type Step = 'current' | 'create' | 'confirm';

/**
 * Asks for a new passcode twice and sets it, or removes the lock; changing or removing asks for
 * the current passcode first, with the lock screen's count of wrong tries. Closes when done or
 * cancelled.
 */
export function PasscodeSetup({ task, onClose }: { task: PasscodeTask; onClose: () => void }) {
  const { colors } = useAppState();
  const lock = useAppLock();
  const [step, setStep] = useState<Step>(task === 'set' ? 'create' : 'current');
  const [first, setFirst] = useState<string | null>(null);
  const [message, setMessage] = useState<string | undefined>();
  const [saving, setSaving] = useState(false);
  const secondsLeft = useSecondsLeft(lock.attempts.waitUntil);
  // The browser's Back cancels, as the system's Back does through the modal.
  const latestClose = useRef(onClose);
  useEffect(() => {
    latestClose.current = onClose;
  });
  useEffect(() => closeOnBack(() => latestClose.current()), []);
  const waiting = step === 'current' && secondsLeft > 0;

  const checkCurrent = async (code: string) => {
    const result = await lock.tryPasscode(code);
    if (result !== 'ok') {
      setMessage(result === 'wrong' ? texts.PASSCODE_WRONG : undefined);
      return;
    }
    setMessage(undefined);
    if (task === 'change') return setStep('create');
    setSaving(true);
    try {
      await lock.removeLock();
      onClose();
    } catch {
      setMessage(texts.PASSCODE_SAVE_FAILED);
    } finally {
      setSaving(false);
    }
  };

  const submit = async (code: string) => {
    if (step === 'current') return checkCurrent(code);
    if (step === 'create') {
      setFirst(code);
      setStep('confirm');
      setMessage(undefined);
      return;
    }
    if (code !== first) {
      setFirst(null);
      setStep('create');
      setMessage(texts.PASSCODE_MISMATCH);
      return;
    }
    setSaving(true);
    try {
      await lock.setPasscode(code);
      onClose();
    } catch {
      setFirst(null);
      setStep('create');
      setMessage(texts.PASSCODE_SAVE_FAILED);
    } finally {
      setSaving(false);
    }
  };

  const title = {
    current: texts.PASSCODE_CURRENT,
    create: texts.PASSCODE_CREATE,
    confirm: texts.PASSCODE_CONFIRM,
  }[step];
  // A new passcode may be 4 to 6 digits; the second entry must match the first, so it has its
  // length, as the current one has its own.
  const length =
    step === 'current' ? lock.passcodeLength : step === 'confirm' ? first?.length : undefined;
  return (
    <Modal visible animationType="slide" onRequestClose={onClose} aria-label={title}>
      <View
        style={{ flex: 1, backgroundColor: colors.BACKGROUND_ONE, justifyContent: 'center' }}
        testID="passcode-setup"
      >
        <PasscodePad
          key={step}
          title={title}
          message={waiting ? texts.PASSCODE_WAIT(secondsLeft) : message}
          minLength={length ?? PASSCODE_LENGTH.min}
          maxLength={length ?? PASSCODE_LENGTH.max}
          disabled={saving || waiting}
          onSubmit={submit}
          testID="setup"
        />
        <CustomButton
          type="clear"
          title={texts.PASSCODE_CANCEL}
          onPress={onClose}
          titleStyle={{ color: colors.ACCENT_TEXT }}
          testID="setup-cancel"
        />
      </View>
    </Modal>
  );
}
