// Wrong passcode tries, kept on the device so a restart or reload does not end a wait.
import * as keyValueStore from '../../platform/keyValueStore';

export const LOCK_ATTEMPTS_KEY = 'appLockAttempts';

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

export function parseLockAttempts(raw: string | null): LockAttempts {
  try {
    const v = raw === null ? null : (JSON.parse(raw) as Partial<LockAttempts>);
    if (
      v &&
      Number.isInteger(v.failures) &&
      (v.failures as number) >= 0 &&
      typeof v.waitUntil === 'number' &&
      Number.isFinite(v.waitUntil)
    ) {
      return { failures: v.failures as number, waitUntil: v.waitUntil };
    }
  } catch {
    // Falls through to no tries.
  }
  return { ...NO_ATTEMPTS };
}

export async function loadLockAttempts(): Promise<LockAttempts> {
  try {
    return parseLockAttempts(await keyValueStore.getItem(LOCK_ATTEMPTS_KEY));
  } catch {
    return { ...NO_ATTEMPTS };
  }
}

export function saveLockAttempts(attempts: LockAttempts): Promise<void> {
  return keyValueStore.setItem(LOCK_ATTEMPTS_KEY, JSON.stringify(attempts));
}
