// The app lock's passcode. Only a salted PBKDF2-SHA256 hash of it is kept on the device, with
// its salt and cost, so a later change of the cost setting still verifies older records.
import { PASSCODE_HASH_ITERATIONS } from '../../constants/config';
import { randomBytes } from '../../platform/randomBytes';
import { DEVICE_KEYS } from '../../platform/deviceKeys';
import { readDeviceValue, removeDeviceValue, writeDeviceValue } from '../../platform/deviceValues';

export const PASSCODE_LENGTH = { min: 4, max: 6 } as const;

const KEY_BYTES = 32;
const SALT_BYTES = 16;

export interface PasscodeRecord {
  kdf: 'pbkdf2-sha256';
  iterations: number;
  /** Digits in the passcode, so the lock screen knows when it is complete. */
  length: number;
  /** Hex. */
  salt: string;
  /** Hex. */
  hash: string;
}

export function isPasscode(code: string): boolean {
  return new RegExp(`^\\d{${PASSCODE_LENGTH.min},${PASSCODE_LENGTH.max}}$`).test(code);
}

const HEX = /^(?:[0-9a-f]{2})+$/;

export function parsePasscodeRecord(raw: string | null): PasscodeRecord | null {
  if (raw === null) return null;
  try {
    const r = JSON.parse(raw) as Partial<PasscodeRecord>;
    const ok =
      r.kdf === 'pbkdf2-sha256' &&
      Number.isInteger(r.iterations) &&
      (r.iterations as number) >= 1 &&
      Number.isInteger(r.length) &&
      (r.length as number) >= PASSCODE_LENGTH.min &&
      (r.length as number) <= PASSCODE_LENGTH.max &&
      typeof r.salt === 'string' &&
      HEX.test(r.salt) &&
      typeof r.hash === 'string' &&
      HEX.test(r.hash) &&
      r.hash.length === KEY_BYTES * 2;
    return ok ? (r as PasscodeRecord) : null;
  } catch {
    return null;
  }
}

// The hashing code loads when a passcode is first set or checked, not at start.
async function hashing() {
  const [{ pbkdf2Async }, { sha256 }, { bytesToHex, hexToBytes }] = await Promise.all([
    import('@noble/hashes/pbkdf2'),
    import('@noble/hashes/sha256'),
    import('@noble/hashes/utils'),
  ]);
  const derive = (code: string, salt: Uint8Array, iterations: number) =>
    pbkdf2Async(sha256, code, salt, { c: iterations, dkLen: KEY_BYTES });
  return { derive, bytesToHex, hexToBytes };
}

export async function hashPasscode(
  code: string,
  iterations = PASSCODE_HASH_ITERATIONS,
): Promise<PasscodeRecord> {
  if (!isPasscode(code)) throw new Error('A passcode has 4 to 6 digits');
  const { derive, bytesToHex } = await hashing();
  const salt = randomBytes(SALT_BYTES);
  const hash = await derive(code, salt, iterations);
  return {
    kdf: 'pbkdf2-sha256',
    iterations,
    length: code.length,
    salt: bytesToHex(salt),
    hash: bytesToHex(hash),
  };
}

export async function verifyPasscode(code: string, record: PasscodeRecord): Promise<boolean> {
  const { derive, hexToBytes } = await hashing();
  const hash = await derive(code, hexToBytes(record.salt), record.iterations);
  const expected = hexToBytes(record.hash);
  // Compares every byte, so the time taken says nothing about where they differ.
  let diff = hash.length ^ expected.length;
  for (let i = 0; i < Math.min(hash.length, expected.length); i++) diff |= hash[i] ^ expected[i];
  return diff === 0;
}

export async function loadPasscodeRecord(): Promise<PasscodeRecord | null> {
  try {
    return parsePasscodeRecord(await readDeviceValue(DEVICE_KEYS.passcode));
  } catch {
    return null;
  }
}

export function savePasscodeRecord(record: PasscodeRecord): Promise<void> {
  return writeDeviceValue(DEVICE_KEYS.passcode, JSON.stringify(record));
}

export function removePasscodeRecord(): Promise<void> {
  return removeDeviceValue(DEVICE_KEYS.passcode);
}
