// Every value the app keeps in the device's key-value store, with its default and the version of
// its stored form. A new value is declared here, so that no two parts share a key and a migration
// finds them all; the store takes no other key. Read and write them through `deviceValues`.

/** How a value is kept: its key, its default, its stored form and the steps from older forms. */
export interface DeviceKeySpec<T> {
  /** Where version 1 lives; version N > 1 lives under `<name>.v<N>` (see `storageKey`). */
  readonly name: string;
  /** The version of the stored form this build writes. */
  readonly version: number;
  /** What a read gives when nothing is stored, or what is stored cannot be read. */
  readonly defaultValue: T;
  /** The value in a stored text; undefined when the text is not one. */
  decode(text: string): T | undefined;
  encode(value: NonNullable<T>): string;
  /** `migrate[n]` turns the stored text of version n into that of version n + 1. */
  readonly migrate?: Readonly<Record<number, (text: string) => string>>;
}

interface Codec<T> {
  decode(stored: string): T | undefined;
  encode(value: NonNullable<T>): string;
}

/** Any text; nothing stored is null. */
const text: Codec<string | null> = {
  decode: (stored) => stored,
  encode: (value) => value,
};

/** "true" once set; nothing stored is false. */
const flag: Codec<boolean> = {
  decode: (stored) => (stored === 'true' ? true : stored === 'false' ? false : undefined),
  encode: (value) => String(value),
};

function spec<N extends string, T>(
  name: N,
  codec: Codec<T>,
  form: Pick<DeviceKeySpec<T>, 'version' | 'defaultValue' | 'migrate'>,
): DeviceKeySpec<T> & { readonly name: N } {
  return { name, ...codec, ...form };
}

export const DEVICE_KEYS = {
  /** The language chosen in More; null: the device's (the web page's launch script reads it). */
  language: spec('language', text, { version: 1, defaultValue: null }),
  /** Whether the intro was seen (the launch script reads this key too). */
  hasSeenTutorial: spec('hasSeenTutorial', flag, { version: 1, defaultValue: false }),
  /** The uid last signed in here, to draw its journal before the sign-in is restored. */
  lastSignedInUid: spec('lastSignedInUid', text, { version: 1, defaultValue: null }),
  /** Appearance, reminders and the lock's timing, as JSON; each field's default is its reader's. */
  deviceSettings: spec('deviceSettings', text, { version: 1, defaultValue: null }),
  /** The passcode's hash record, with the wrong-try count, as JSON; null: no lock. */
  passcode: spec('appLockPasscode', text, { version: 1, defaultValue: null }),
  /** The wrong-try count of earlier versions, moved into the passcode record when read. */
  legacyLockAttempts: spec('appLockAttempts', text, { version: 1, defaultValue: null }),
  /** The analytics client's anonymous id; null until one is made. */
  analyticsAnonymousId: spec('analytics.anonymousId', text, { version: 1, defaultValue: null }),
} as const;

type DeclaredName = (typeof DEVICE_KEYS)[keyof typeof DEVICE_KEYS]['name'];

/** A key in the store: a declared value's name, with the version for forms after the first. */
export type DeviceKey = DeclaredName | `${DeclaredName}.v${number}`;

/** Where the stored form of a version lives. */
export function storageKey(spec: DeviceKeySpec<unknown>, version: number): DeviceKey {
  return (version === 1 ? spec.name : `${spec.name}.v${version}`) as DeviceKey;
}
