// Browser: no biometrics; the lock screen offers the passcode only.
import type { Biometrics } from './types';

const biometrics: Biometrics = {
  biometricKind: async () => null,
  authenticate: async () => false,
};

export const { biometricKind, authenticate } = biometrics;
