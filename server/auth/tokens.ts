// ES256 signing key (kept in the data folder) and compact JWT signing and checking.
import crypto, { type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { Logger } from '../log';

export const KEY_FILE = 'auth-signing-key.pem';
const MAX_TOKEN_LENGTH = 8192;
const SIGNATURE_CACHE_SIZE = 10_000;

export interface SigningKey {
  kid: string;
  privateKey: KeyObject;
  publicKey: KeyObject;
}

function b64url(data: Buffer | string): string {
  return Buffer.from(data).toString('base64url');
}

function keyFromPem(pem: string): SigningKey {
  const privateKey = crypto.createPrivateKey(pem);
  if (
    privateKey.asymmetricKeyType !== 'ec' ||
    privateKey.asymmetricKeyDetails?.namedCurve !== 'prime256v1'
  ) {
    throw new Error('the signing key is not a P-256 key');
  }
  const publicKey = crypto.createPublicKey(privateKey);
  const spki = publicKey.export({ type: 'spki', format: 'der' });
  const kid = crypto.createHash('sha256').update(spki).digest('base64url').slice(0, 22);
  return { kid, privateKey, publicKey };
}

/**
 * Reads the signing key from the data folder, or makes one on first start. The file is
 * written owner-only (0600) and put in place atomically, so a crash never leaves half a key.
 */
export function loadOrCreateSigningKey(dataDir: string, log: Logger): SigningKey {
  const file = path.join(dataDir, KEY_FILE);
  if (!fs.existsSync(file)) {
    const { privateKey } = crypto.generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
    const pem = privateKey.export({ type: 'pkcs8', format: 'pem' }) as string;
    const tmp = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.tmp`;
    const fd = fs.openSync(tmp, 'wx', 0o600);
    try {
      fs.writeSync(fd, pem);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    try {
      // link() fails when another process made the key first; then that key wins.
      fs.linkSync(tmp, file);
      const dirFd = fs.openSync(dataDir, 'r');
      try {
        fs.fsyncSync(dirFd);
      } finally {
        fs.closeSync(dirFd);
      }
      log.info('auth signing key created', { path: file });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    } finally {
      fs.unlinkSync(tmp);
    }
  }
  const mode = fs.statSync(file).mode & 0o777;
  if (mode & 0o077) {
    fs.chmodSync(file, 0o600);
    log.warn('auth signing key was readable by others; made it owner-only', { path: file });
  }
  try {
    return keyFromPem(fs.readFileSync(file, 'utf8'));
  } catch (err) {
    throw new Error(
      `The signing key ${file} cannot be read (${(err as Error).message}). Put back the key ` +
        'file from a backup of the data folder; without it every user is signed out.',
    );
  }
}

export function signJwt(key: SigningKey, payload: Record<string, unknown>): string {
  const header = b64url(JSON.stringify({ alg: 'ES256', kid: key.kid, typ: 'JWT' }));
  const body = b64url(JSON.stringify(payload));
  const input = `${header}.${body}`;
  const signature = crypto.sign('sha256', Buffer.from(input), {
    key: key.privateKey,
    dsaEncoding: 'ieee-p1363',
  });
  return `${input}.${b64url(signature)}`;
}

function parseJsonPart(part: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

const B64URL = /^[A-Za-z0-9_-]+$/;

/**
 * Checks the signature of tokens made by signJwt with this key and returns their payload.
 * Only the signature is checked here (and cached); claims are the caller's business.
 */
export function createJwtVerifier(
  key: SigningKey,
): (token: string) => Record<string, unknown> | null {
  const cache = new Map<string, Record<string, unknown>>();
  return (token) => {
    if (typeof token !== 'string' || token.length > MAX_TOKEN_LENGTH) return null;
    const hit = cache.get(token);
    if (hit) return hit;
    const parts = token.split('.');
    if (parts.length !== 3 || !parts.every((p) => B64URL.test(p))) return null;
    const header = parseJsonPart(parts[0]);
    if (!header || header.alg !== 'ES256' || header.kid !== key.kid) return null;
    const signature = Buffer.from(parts[2], 'base64url');
    if (signature.length !== 64) return null;
    const ok = crypto.verify(
      'sha256',
      Buffer.from(`${parts[0]}.${parts[1]}`),
      { key: key.publicKey, dsaEncoding: 'ieee-p1363' },
      signature,
    );
    if (!ok) return null;
    const payload = parseJsonPart(parts[1]);
    if (!payload) return null;
    if (cache.size >= SIGNATURE_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
    cache.set(token, payload);
    return payload;
  };
}
