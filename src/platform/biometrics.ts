// Phones: Face ID, Touch ID or a fingerprint through expo-local-authentication.
import * as LocalAuthentication from 'expo-local-authentication';

import type { Biometrics } from './types';

const biometrics: Biometrics = {
  async biometricKind() {
    try {
      // Hardware alone is not enough: a phone with a sensor but no enrolled face or finger also
      // gives null.
      if (!(await LocalAuthentication.hasHardwareAsync())) return null;
      if (!(await LocalAuthentication.isEnrolledAsync())) return null;
      const types = await LocalAuthentication.supportedAuthenticationTypesAsync();
      const { FACIAL_RECOGNITION, FINGERPRINT } = LocalAuthentication.AuthenticationType;
      // Face is tested first, so a phone that reports both kinds gives 'face'. A list with neither
      // gives 'other', and an empty one null.
      if (types.includes(FACIAL_RECOGNITION)) return 'face';
      if (types.includes(FINGERPRINT)) return 'fingerprint';
      return types.length > 0 ? 'other' : null;
    } catch {
      return null;
    }
  },
  async authenticate(promptMessage, cancelLabel) {
    try {
      const result = await LocalAuthentication.authenticateAsync({
        promptMessage,
        cancelLabel,
        // The app's own passcode is the fallback, not the phone's.
        disableDeviceFallback: true,
      });
      return result.success;
    } catch {
      // A thrown error counts as a refusal, so callers handle one boolean and no rejection.
      return false;
    }
  },
};

export const { biometricKind, authenticate } = biometrics;
