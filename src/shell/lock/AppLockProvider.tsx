import {
  createContext,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import {
  loadLockAttempts,
  NO_ATTEMPTS,
  recordFailure,
  saveLockAttempts,
  type LockAttempts,
} from '../../data/settings/lockAttempts';
import {
  hashPasscode,
  loadPasscodeRecord,
  removePasscodeRecord,
  savePasscodeRecord,
  verifyPasscode,
  type PasscodeRecord,
} from '../../data/settings/passcode';
import { authenticate, biometricKind } from '../../platform/biometrics';
import type { BiometricKind, ForegroundState } from '../../platform/types';
import { subscribeForegroundState } from '../../platform/updates';
import { useDeviceSettings } from '../settings/DeviceSettingsProvider';

export type PasscodeResult = 'ok' | 'wrong' | 'wait';

export interface AppLockContext {
  /** False until the stored passcode hash has been read. */
  ready: boolean;
  enabled: boolean;
  locked: boolean;
  /** The app is in the app switcher or the background: the launch look covers it. */
  covered: boolean;
  passcodeLength: number;
  attempts: LockAttempts;
  /** The biometrics the lock screen may offer; null when none (or turned off). */
  biometrics: BiometricKind | null;
  /** What the device has, whether or not the user allows it for the lock. */
  deviceBiometrics: BiometricKind | null;
  tryPasscode(code: string): Promise<PasscodeResult>;
  tryBiometrics(promptMessage: string, cancelLabel: string): Promise<boolean>;
  /** Turns the lock on (or changes the passcode) with a new passcode. */
  setPasscode(code: string): Promise<void>;
  /** Turns the lock off and forgets the passcode hash and wrong tries. */
  removeLock(): Promise<void>;
}

const Context = createContext<AppLockContext | null>(null);

/** Whether a return to the foreground after `hiddenAt` locks again. */
export function shouldRelock(hiddenAt: number | null, now: number, delaySeconds: number): boolean {
  return hiddenAt !== null && now - hiddenAt >= delaySeconds * 1000;
}

/**
 * The app lock: locked at every start while a passcode is set, and again after the app spent
 * the chosen time in the background (in the browser: the tab hidden).
 */
export function AppLockProvider({ children }: { children?: ReactNode }) {
  const { settings } = useDeviceSettings();
  const [record, setRecord] = useState<PasscodeRecord | null>(null);
  const [ready, setReady] = useState(false);
  const [locked, setLocked] = useState(true);
  const [covered, setCovered] = useState(false);
  const [attempts, setAttemptsState] = useState<LockAttempts>(NO_ATTEMPTS);
  // Read by the checks themselves, so tries in quick succession each count.
  const attemptsNow = useRef<LockAttempts>(NO_ATTEMPTS);
  const setAttempts = useCallback((next: LockAttempts) => {
    attemptsNow.current = next;
    setAttemptsState(next);
  }, []);
  const [deviceBiometrics, setDeviceBiometrics] = useState<BiometricKind | null>(null);
  const hiddenAt = useRef<number | null>(null);
  const latest = useRef({ enabled: false, delay: settings.lockDelay });
  const checking = useRef(false);

  useEffect(() => {
    latest.current = { enabled: record !== null, delay: settings.lockDelay };
  }, [record, settings.lockDelay]);

  useEffect(() => {
    let active = true;
    void Promise.all([loadPasscodeRecord(), loadLockAttempts(), biometricKind()]).then(
      ([stored, tries, kind]) => {
        if (!active) return;
        // The gate mounts the whole app when ready: drawn in slices the page can answer between.
        startTransition(() => {
          setRecord(stored);
          setAttempts(tries);
          setDeviceBiometrics(kind);
          setLocked(stored !== null);
          setReady(true);
        });
      },
    );
    return () => {
      active = false;
    };
  }, [setAttempts]);

  useEffect(
    () =>
      subscribeForegroundState((state: ForegroundState) => {
        if (state === 'active') {
          setCovered(false);
          const { enabled, delay } = latest.current;
          if (enabled && shouldRelock(hiddenAt.current, Date.now(), delay)) setLocked(true);
          hiddenAt.current = null;
          return;
        }
        setCovered(true);
        if (state === 'background') hiddenAt.current ??= Date.now();
      }),
    [],
  );

  const tryPasscode = useCallback(
    async (code: string): Promise<PasscodeResult> => {
      if (!record || checking.current) return 'wrong';
      if (attemptsNow.current.waitUntil > Date.now()) return 'wait';
      checking.current = true;
      try {
        if (await verifyPasscode(code, record)) {
          setAttempts(NO_ATTEMPTS);
          setLocked(false);
          await saveLockAttempts(NO_ATTEMPTS).catch(() => undefined);
          return 'ok';
        }
        const next = recordFailure(attemptsNow.current, Date.now());
        setAttempts(next);
        await saveLockAttempts(next).catch(() => undefined);
        return 'wrong';
      } finally {
        checking.current = false;
      }
    },
    [record, setAttempts],
  );

  const biometrics = settings.lockBiometrics ? deviceBiometrics : null;

  const tryBiometrics = useCallback(
    async (promptMessage: string, cancelLabel: string) => {
      if (!biometrics) return false;
      const ok = await authenticate(promptMessage, cancelLabel);
      if (ok) {
        setAttempts(NO_ATTEMPTS);
        setLocked(false);
        await saveLockAttempts(NO_ATTEMPTS).catch(() => undefined);
      }
      return ok;
    },
    [biometrics, setAttempts],
  );

  const setPasscode = useCallback(async (code: string) => {
    const next = await hashPasscode(code);
    await savePasscodeRecord(next);
    setRecord(next);
    setLocked(false);
  }, []);

  const removeLock = useCallback(async () => {
    await removePasscodeRecord();
    await saveLockAttempts(NO_ATTEMPTS).catch(() => undefined);
    setRecord(null);
    setAttempts(NO_ATTEMPTS);
    setLocked(false);
  }, [setAttempts]);

  const value = useMemo<AppLockContext>(
    () => ({
      ready,
      enabled: record !== null,
      locked: record !== null && locked,
      covered,
      passcodeLength: record?.length ?? 0,
      attempts,
      biometrics,
      deviceBiometrics,
      tryPasscode,
      tryBiometrics,
      setPasscode,
      removeLock,
    }),
    [
      ready,
      record,
      locked,
      covered,
      attempts,
      biometrics,
      deviceBiometrics,
      tryPasscode,
      tryBiometrics,
      setPasscode,
      removeLock,
    ],
  );
  return <Context.Provider value={value}>{children}</Context.Provider>;
}

export function useAppLock(): AppLockContext {
  const value = useContext(Context);
  if (!value) throw new Error('useAppLock is used outside AppLockProvider');
  return value;
}
