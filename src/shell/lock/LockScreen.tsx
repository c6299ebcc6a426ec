import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { CustomButton } from '../../components';
import { APP_LOCAL_IMAGES } from '../../constants/images';
import { SETTINGS_TEXTS as texts } from '../../i18n/settingsTexts';
import { useAppState } from '../appState';
import { useAppLock } from './AppLockProvider';
import { PasscodePad } from './PasscodePad';
import { forgotPasscode } from './forgotPasscode';
import { useSecondsLeft } from './useSecondsLeft';

/** Covers the app while it is locked: logo, passcode dots, keypad, biometrics where available. */
export function LockScreen() {
  const { colors } = useAppState();
  const lock = useAppLock();
  const [wrong, setWrong] = useState(false);
  const secondsLeft = useSecondsLeft(lock.attempts.waitUntil);
  const waiting = secondsLeft > 0;
  const asked = useRef(false);
  const { biometrics, tryBiometrics } = lock;

  // Biometrics are offered once by themselves when the lock screen appears.
  useEffect(() => {
    if (!biometrics || asked.current) return;
    asked.current = true;
    void tryBiometrics(texts.LOCK_BIOMETRICS_PROMPT, texts.PASSCODE_CANCEL);
  }, [biometrics, tryBiometrics]);

  const message = waiting
    ? texts.PASSCODE_WAIT(secondsLeft)
    : wrong
      ? texts.PASSCODE_WRONG
      : undefined;
  return (
    <View
      style={[StyleSheet.absoluteFill, { backgroundColor: colors.BACKGROUND_ONE }]}
      testID="lock-screen"
    >
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <Image
          source={APP_LOCAL_IMAGES.logo}
          style={{ width: 130, height: 30, marginBottom: 36 }}
          resizeMode="contain"
          accessibilityLabel={texts.LOCK_LOGO_LABEL}
        />
        <PasscodePad
          title={texts.PASSCODE_ENTER}
          message={message}
          minLength={lock.passcodeLength}
          maxLength={lock.passcodeLength}
          disabled={waiting}
          onSubmit={async (code) => setWrong((await lock.tryPasscode(code)) === 'wrong')}
          testID="lock"
          leftKey={
            biometrics ? (
              <Pressable
                role="button"
                aria-label={texts.LOCK_USE_BIOMETRICS}
                onPress={() =>
                  void tryBiometrics(texts.LOCK_BIOMETRICS_PROMPT, texts.PASSCODE_CANCEL)
                }
                testID="lock-biometrics"
              >
                <Ionicons
                  name={biometrics === 'face' ? 'scan-outline' : 'finger-print'}
                  size={32}
                  color={colors.ACCENT}
                  aria-hidden
                />
              </Pressable>
            ) : null
          }
        />
        {biometrics ? (
          <CustomButton
            type="clear"
            title={texts.LOCK_USE_BIOMETRICS}
            onPress={() => void tryBiometrics(texts.LOCK_BIOMETRICS_PROMPT, texts.PASSCODE_CANCEL)}
            titleStyle={{ color: colors.ACCENT_TEXT }}
            testID="lock-use-biometrics"
          />
        ) : null}
        <CustomButton
          type="clear"
          title={texts.LOCK_FORGOT}
          onPress={() => void forgotPasscode(lock.removeLock)}
          titleStyle={{ color: colors.ACCENT_TEXT }}
          testID="lock-forgot"
        />
      </View>
    </View>
  );
}
