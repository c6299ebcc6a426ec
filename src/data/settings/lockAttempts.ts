// Wrong passcode tries, kept on the device so a restart or reload does not end a wait. They
// live in the passcode's own record: removing them alone is no longer possible, and removing the
// record turns the lock off (which a page script could do anyway; Settings says so).
import { DEVICE_KEYS } from '../../platform/deviceKeys';
import { readDeviceValue, removeDeviceValue, writeDeviceValue } from '../../platform/deviceValues';

const { passcode, legacyLockAttempts } = DEVICE_KEYS;

/** Wrong tries allowed before the keypad waits. */
export const FREE_TRIES = 5;
export const FIRST_WAIT_MS = 30_000;

export interface LockAttempts {
  failures: number;
  /** Epoch ms until which the keypad waits; 0 when it does not. */
  waitUntil: number;
}

export const NO_ATTEMPTS: LockAttempts = { failures: 0, waitUntil: 0 };

/** The wait after the given number of wrong tries: 30 s at the fifth, doubling after each more. */
export function waitAfter(failures: number): number {
  return failures < FREE_TRIES ? 0 : FIRST_WAIT_MS * 2 ** Math.min(failures - FREE_TRIES, 20);
}

export function recordFailure(attempts: LockAttempts, now: number): LockAttempts {
  const failures = attempts.failures + 1;
  const wait = waitAfter(failures);
  return { failures, waitUntil: wait > 0 ? now + wait : 0 };
}

/** The tries in a stored value; a value that is there but cannot be read counts as the most. */
export function parseLockAttempts(value: unknown, now = Date.now()): LockAttempts {
  const v = (value ?? {}) as Partial<LockAttempts>;
  if (v.failures === undefined && v.waitUntil === undefined) return { ...NO_ATTEMPTS };
  if (
    Number.isInteger(v.failures) &&
    (v.failures as number) >= 0 &&
    typeof v.waitUntil === 'number' &&
    Number.isFinite(v.waitUntil)
  ) {
    return { failures: v.failures as number, waitUntil: v.waitUntil };
  }
  // Tampered with or damaged: the keypad waits as after the fifth wrong try.
  return { failures: FREE_TRIES, waitUntil: now + FIRST_WAIT_MS };
}

const readJson = (raw: string | null): Record<string, unknown> | null => {
  try {
    const v = raw === null ? null : (JSON.parse(raw) as unknown);
    return v && typeof v === 'object' ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
};

export async function loadLockAttempts(): Promise<LockAttempts> {
  try {
    const record = readJson(await readDeviceValue(passcode));
    if (!record) return { ...NO_ATTEMPTS };
    if ('failures' in record || 'waitUntil' in record) return parseLockAttempts(record);
    return parseLockAttempts(readJson(await readDeviceValue(legacyLockAttempts)));
  } catch {
    return { ...NO_ATTEMPTS };
  }
}

/** Writes the tries into the passcode's record; without a passcode there is nothing to keep. */
export async function saveLockAttempts(attempts: LockAttempts): Promise<void> {
  const record = readJson(await readDeviceValue(passcode));
  if (record) {
    await writeDeviceValue(passcode, JSON.stringify({ ...record, ...attempts }));
  }
  await removeDeviceValue(legacyLockAttempts);
}
