// Password hashing with scrypt. Each hash carries its own parameters, so hashes made under an
// older cost setting still verify: scrypt$N$r$p$<salt base64>$<hash base64>.
import crypto from 'node:crypto';

const R = 8;
const P = 1;
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;
/** At most this many hashes run at once (each takes 128·N·r bytes). */
const MAX_PARALLEL = 4;
/** At most this many wait for a slot; more are refused, so one client cannot queue everyone out. */
export const MAX_WAITING = 32;

/** The hashing queue is full: the caller asks the client to try later. */
export class HashingBusy extends Error {
  constructor() {
    super('Too many password checks are waiting');
  }
}

let running = 0;
const waiting: (() => void)[] = [];

async function withSlot<T>(work: () => Promise<T>): Promise<T> {
  if (running >= MAX_PARALLEL) {
    if (waiting.length >= MAX_WAITING) throw new HashingBusy();
    await new Promise<void>((resolve) => waiting.push(resolve));
  }
  running++;
  try {
    return await work();
  } finally {
    running--;
    waiting.shift()?.();
  }
}

function scrypt(password: string, salt: Buffer, N: number, r: number, p: number): Promise<Buffer> {
  return withSlot(
    () =>
      new Promise((resolve, reject) => {
        const maxmem = 128 * N * r * p + 2 * 1024 * 1024;
        crypto.scrypt(password, salt, KEY_LENGTH, { N, r, p, maxmem }, (err, key) =>
          err ? reject(err) : resolve(key),
        );
      }),
  );
}

interface ParsedHash {
  N: number;
  r: number;
  p: number;
  salt: Buffer;
  hash: Buffer;
}

function parse(stored: string): ParsedHash | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const ok =
    Number.isInteger(N) &&
    N >= 2 &&
    N <= 2 ** 20 &&
    (N & (N - 1)) === 0 &&
    Number.isInteger(r) &&
    r >= 1 &&
    r <= 32 &&
    Number.isInteger(p) &&
    p >= 1 &&
    p <= 16;
  if (!ok) return null;
  return { N, r, p, salt: Buffer.from(parts[4], 'base64'), hash: Buffer.from(parts[5], 'base64') };
}

export async function hashPassword(password: string, cost: number): Promise<string> {
  const salt = crypto.randomBytes(SALT_LENGTH);
  const hash = await scrypt(password, salt, cost, R, P);
  return `scrypt$${cost}$${R}$${P}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parse(stored);
  if (!parsed || parsed.hash.length === 0) return false;
  const hash = await scrypt(password, parsed.salt, parsed.N, parsed.r, parsed.p);
  return hash.length === parsed.hash.length && crypto.timingSafeEqual(hash, parsed.hash);
}

/** True when the stored hash was made with other parameters than the current setting. */
export function needsRehash(stored: string, cost: number): boolean {
  const parsed = parse(stored);
  return !parsed || parsed.N !== cost || parsed.r !== R || parsed.p !== P;
}

/** Spends the time of one verification, so unknown accounts answer as slowly as known ones. */
export async function burnPasswordTime(password: string, cost: number): Promise<void> {
  await scrypt(password, Buffer.alloc(SALT_LENGTH), cost, R, P);
}
