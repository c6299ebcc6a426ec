import { DEFAULT_SETTINGS, parseDeviceSettings } from './deviceSettings';
import { DEVICE_KEYS } from '../../platform/deviceKeys';
import { getItem, removeItem, setItem } from '../../platform/keyValueStore';
import { loadLockAttempts, recordFailure, saveLockAttempts, waitAfter } from './lockAttempts';
import {
  hashPasscode,
  loadPasscodeRecord,
  parsePasscodeRecord,
  savePasscodeRecord,
  verifyPasscode,
} from './passcode';

const PASSCODE_KEY = DEVICE_KEYS.passcode.name;
const LEGACY_ATTEMPTS_KEY = DEVICE_KEYS.legacyLockAttempts.name;

jest.mock('../../platform/randomBytes', () => ({
  randomBytes: (n: number) => crypto.getRandomValues(new Uint8Array(n)),
}));

describe('stored device settings', () => {
  it.each([
    ['nothing stored', null],
    ['not JSON', '{"appearance":'],
    ['an array', '[1]'],
    [
      'unknown values',
      '{"appearance":"blue","reminderMode":7,"lockDelay":30,"lockBiometrics":"yes"}',
    ],
  ])('read as the defaults: %s', (_name, raw) => {
    expect(parseDeviceSettings(raw)).toEqual(DEFAULT_SETTINGS);
  });

  it('keeps valid fields and drops malformed reminder times, at most three', () => {
    const raw = JSON.stringify({
      appearance: 'dark',
      reminderMode: 'times',
      lockDelay: 300,
      reminderTimes: [
        { hour: 8, minute: 30, weekdays: [3, 1, 3, 9] },
        { hour: 24, minute: 0, weekdays: [1] },
        { hour: 9, minute: 0, weekdays: [] },
        { hour: 10, minute: 0, weekdays: [2] },
        { hour: 11, minute: 0, weekdays: [2] },
        { hour: 12, minute: 0, weekdays: [2] },
      ],
    });
    expect(parseDeviceSettings(raw)).toEqual({
      ...DEFAULT_SETTINGS,
      appearance: 'dark',
      reminderMode: 'times',
      lockDelay: 300,
      reminderTimes: [
        { hour: 8, minute: 30, weekdays: [1, 3] },
        { hour: 10, minute: 0, weekdays: [2] },
        { hour: 11, minute: 0, weekdays: [2] },
      ],
    });
  });
});

describe('passcode hash', () => {
  it('verifies the right passcode only, with a fresh salt each time', async () => {
    const a = await hashPasscode('123456', 1000);
    const b = await hashPasscode('123456', 1000);
    expect(a.salt).not.toBe(b.salt);
    expect(a.hash).not.toBe(b.hash);
    expect(JSON.stringify(a)).not.toContain('123456');
    expect(await verifyPasscode('123456', a)).toBe(true);
    expect(await verifyPasscode('123457', a)).toBe(false);
    expect(await verifyPasscode('12345', a)).toBe(false);
  });

  it('checks a stored record with the cost it was made with', async () => {
    const record = await hashPasscode('4321', 1500);
    const read = parsePasscodeRecord(JSON.stringify(record));
    expect(read).toEqual({ ...record, iterations: 1500, length: 4 });
    expect(await verifyPasscode('4321', read!)).toBe(true);
  });

  it.each([['123'], ['1234567'], ['12a4']])('refuses %s as a passcode', async (code) => {
    await expect(hashPasscode(code, 1000)).rejects.toThrow();
  });

  it.each([
    ['not JSON', 'x'],
    ['another function', '{"kdf":"md5","iterations":1,"length":4,"salt":"00","hash":"00"}'],
    [
      'a short hash',
      '{"kdf":"pbkdf2-sha256","iterations":1000,"length":4,"salt":"00","hash":"00"}',
    ],
  ])('reads no record from %s', (_name, raw) => {
    expect(parsePasscodeRecord(raw)).toBeNull();
  });
});

describe('wrong tries', () => {
  it('wait 30 s from the fifth, doubling after each further one', () => {
    expect([1, 4, 5, 6, 7].map(waitAfter)).toEqual([0, 0, 30_000, 60_000, 120_000]);
    let attempts = { failures: 0, waitUntil: 0 };
    for (let i = 0; i < 4; i++) attempts = recordFailure(attempts, 1000);
    expect(attempts).toEqual({ failures: 4, waitUntil: 0 });
    expect(recordFailure(attempts, 1000)).toEqual({ failures: 5, waitUntil: 31_000 });
  });

  it('are kept in the passcode record: no single value can be removed to end a wait', async () => {
    await savePasscodeRecord(await hashPasscode('2468', 10));
    const waiting = { failures: 5, waitUntil: Date.now() + 30_000 };
    await saveLockAttempts(waiting);
    // What earlier versions kept on its own is gone; removing it changes nothing.
    await removeItem(LEGACY_ATTEMPTS_KEY);
    expect(await loadLockAttempts()).toEqual(waiting);
    expect(await verifyPasscode('2468', (await loadPasscodeRecord())!)).toBe(true);

    // The tries edited out of the record, or damaged: the keypad still waits.
    const record = JSON.parse((await getItem(PASSCODE_KEY))!) as Record<string, unknown>;
    for (const edited of [
      { ...record, failures: undefined },
      { ...record, failures: -1 },
      { ...record, waitUntil: 'later' },
    ]) {
      await setItem(PASSCODE_KEY, JSON.stringify(edited));
      const read = await loadLockAttempts();
      expect(read.failures).toBeGreaterThanOrEqual(5);
      expect(read.waitUntil).toBeGreaterThan(Date.now());
    }
    await removeItem(PASSCODE_KEY);
  });

  it('are taken over from where earlier versions kept them, once', async () => {
    await savePasscodeRecord(await hashPasscode('1357', 10));
    await setItem(LEGACY_ATTEMPTS_KEY, JSON.stringify({ failures: 3, waitUntil: 0 }));
    expect(await loadLockAttempts()).toEqual({ failures: 3, waitUntil: 0 });
    await saveLockAttempts({ failures: 4, waitUntil: 0 });
    expect(await getItem(LEGACY_ATTEMPTS_KEY)).toBeNull();
    expect(await loadLockAttempts()).toEqual({ failures: 4, waitUntil: 0 });
    await removeItem(PASSCODE_KEY);
  });
});
