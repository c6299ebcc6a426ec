// Every value the app keeps in the device's key-value store, by the one key it lives under. A new
// value gets its key here, so that no two parts share one and a migration finds them all; the
// store takes no other key.
export const DEVICE_KEYS = {
  /** The language chosen in More; absent: the device's. */
  language: 'language',
  /** "true" once the intro was seen. */
  hasSeenTutorial: 'hasSeenTutorial',
  /** The uid last signed in here, to draw its journal before the sign-in is restored. */
  lastSignedInUid: 'lastSignedInUid',
  /** Appearance, reminders and the lock's timing, as JSON. */
  deviceSettings: 'deviceSettings',
  /** The passcode's hash record, with the wrong-try count, as JSON. */
  passcode: 'appLockPasscode',
  /** The wrong-try count of earlier versions, moved into the passcode record when read. */
  legacyLockAttempts: 'appLockAttempts',
  /** The analytics client's anonymous id. */
  analyticsAnonymousId: 'analytics.anonymousId',
} as const;

export type DeviceKey = (typeof DEVICE_KEYS)[keyof typeof DEVICE_KEYS];
