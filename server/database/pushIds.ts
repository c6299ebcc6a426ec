// Keys for REST POSTs, as the SDK makes its own: 8 characters of time, 12 of randomness, in an
// alphabet whose order is the keys' order, so that later keys sort after earlier ones.
import crypto from 'node:crypto';

const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';
const LENGTH = 20;

let lastTime = 0;
const lastRandom: number[] = [];

export function isPushId(key: string): boolean {
  if (key.length !== LENGTH) return false;
  for (const c of key) if (!PUSH_CHARS.includes(c)) return false;
  return true;
}

/** The push id right after `key` (one of them). */
function successor(key: string): string {
  const digits = [...key].map((c) => PUSH_CHARS.indexOf(c));
  let i = LENGTH - 1;
  for (; i > 0 && digits[i] === 63; i--) digits[i] = 0;
  digits[i]++;
  return digits.map((d) => PUSH_CHARS[d]).join('');
}

/**
 * A key at server time `now` that sorts after every key this process made before it and after
 * `after` (the last key under the path, read where every node's writes are in): other nodes' and
 * an earlier clock's keys too.
 */
export function pushId(now: number, after: string | null = null): string {
  const same = now === lastTime;
  lastTime = now;
  let time = '';
  for (let i = 0, t = now; i < 8; i++, t = Math.floor(t / 64)) time = PUSH_CHARS[t % 64] + time;
  if (!same) {
    const bytes = crypto.randomBytes(12);
    for (let i = 0; i < 12; i++) lastRandom[i] = bytes[i] % 64;
  } else {
    let i = 11;
    for (; i >= 0 && lastRandom[i] === 63; i--) lastRandom[i] = 0;
    if (i >= 0) lastRandom[i]++;
  }
  const id = time + lastRandom.map((n) => PUSH_CHARS[n]).join('');
  return after !== null && isPushId(after) && id <= after && after !== 'z'.repeat(LENGTH)
    ? successor(after)
    : id;
}
