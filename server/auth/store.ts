// SQL for accounts, refresh tokens and one-time codes. Every change runs in a transaction and
// has committed when the call returns.
import crypto from 'node:crypto';

import type { SqliteDatabase } from '../storage/database';

export interface UserRow {
  uid: string;
  email: string | null;
  email_verified: number;
  password_hash: string | null;
  password_updated_at: number | null;
  display_name: string | null;
  photo_url: string | null;
  disabled: number;
  created_at: number;
  last_login_at: number;
  valid_since: number;
}

export interface RefreshTokenRow {
  uid: string;
  sign_in_provider: string;
  auth_time: number;
  revoked_at: number | null;
}

export interface OobCodeRow {
  request_type: string;
  uid: string;
  email: string;
  expires_at: number;
  used_at: number | null;
}

export function sha256(text: string): Buffer {
  return crypto.createHash('sha256').update(text).digest();
}

const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A 28-character alphanumeric uid, like Firebase's. */
export function newUid(): string {
  let out = '';
  while (out.length < 28) {
    for (const byte of crypto.randomBytes(32)) {
      if (byte < 248 && out.length < 28) out += UID_ALPHABET[byte % 62];
    }
  }
  return out;
}

export function newSecret(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export type AuthStore = ReturnType<typeof createAuthStore>;

/**
 * `onTokensRevoked` hears of every account whose earlier tokens stopped working, once the change
 * is committed (open database sockets of that account are signed out).
 */
export function createAuthStore(
  db: SqliteDatabase,
  onTokensRevoked: (uid: string) => void = () => {},
) {
  const s = {
    userById: db.prepare<[string], UserRow>('SELECT * FROM auth_users WHERE uid = ?'),
    userByEmail: db.prepare<[string], UserRow>('SELECT * FROM auth_users WHERE email = ?'),
    insertUser: db.prepare(
      `INSERT INTO auth_users (uid, email, password_hash, password_updated_at, created_at, last_login_at, valid_since)
       VALUES (@uid, @email, @password_hash, @password_updated_at, @now, @now, @valid_since)`,
    ),
    setCredentials: db.prepare(
      `UPDATE auth_users SET email = @email, password_hash = @password_hash,
         password_updated_at = @password_updated_at, email_verified = @email_verified,
         last_login_at = @now WHERE uid = @uid`,
    ),
    setPasswordHash: db.prepare('UPDATE auth_users SET password_hash = ? WHERE uid = ?'),
    setProfile: db.prepare(
      'UPDATE auth_users SET display_name = @display_name, photo_url = @photo_url WHERE uid = @uid',
    ),
    setValidSince: db.prepare(
      'UPDATE auth_users SET valid_since = MAX(valid_since, ?) WHERE uid = ?',
    ),
    touchLogin: db.prepare('UPDATE auth_users SET last_login_at = ? WHERE uid = ?'),
    setDisabled: db.prepare('UPDATE auth_users SET disabled = ? WHERE uid = ?'),
    listUsers: db.prepare<[number, number], UserRow>(
      'SELECT * FROM auth_users ORDER BY created_at, uid LIMIT ? OFFSET ?',
    ),
    countUsers: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM auth_users'),
    deleteUser: db.prepare('DELETE FROM auth_users WHERE uid = ?'),
    insertRefresh: db.prepare(
      `INSERT INTO auth_refresh_tokens (token_hash, uid, sign_in_provider, auth_time, created_at, last_used_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ),
    refreshByHash: db.prepare<[Buffer], RefreshTokenRow>(
      'SELECT uid, sign_in_provider, auth_time, revoked_at FROM auth_refresh_tokens WHERE token_hash = ?',
    ),
    touchRefresh: db.prepare(
      'UPDATE auth_refresh_tokens SET last_used_at = ? WHERE token_hash = ?',
    ),
    revokeRefresh: db.prepare(
      'UPDATE auth_refresh_tokens SET revoked_at = ? WHERE uid = ? AND revoked_at IS NULL',
    ),
    insertOob: db.prepare(
      `INSERT INTO auth_oob_codes (code_hash, request_type, uid, email, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ),
    oobByHash: db.prepare<[Buffer], OobCodeRow>(
      'SELECT request_type, uid, email, expires_at, used_at FROM auth_oob_codes WHERE code_hash = ?',
    ),
    useOob: db.prepare(
      'UPDATE auth_oob_codes SET used_at = ? WHERE code_hash = ? AND used_at IS NULL',
    ),
    useOobOfUser: db.prepare(
      'UPDATE auth_oob_codes SET used_at = ? WHERE uid = ? AND request_type = ? AND used_at IS NULL',
    ),
    pruneOob: db.prepare('DELETE FROM auth_oob_codes WHERE expires_at < ?'),
  };

  const issueRefreshToken = (
    uid: string,
    provider: string,
    authTime: number,
    now: number,
  ): string => {
    const token = newSecret();
    s.insertRefresh.run(sha256(token), uid, provider, authTime, now, now);
    return token;
  };

  const store = {
    userById: (uid: string) => s.userById.get(uid),
    userByEmail: (email: string) => s.userByEmail.get(email),

    /** Creates an account and its first session; returns the refresh token. */
    createUser: db.transaction(
      (u: {
        uid: string;
        email: string | null;
        passwordHash: string | null;
        provider: string;
        now: number;
      }) => {
        s.insertUser.run({
          uid: u.uid,
          email: u.email,
          password_hash: u.passwordHash,
          password_updated_at: u.passwordHash ? u.now : null,
          now: u.now,
          valid_since: Math.floor(u.now / 1000),
        });
        return issueRefreshToken(u.uid, u.provider, Math.floor(u.now / 1000), u.now);
      },
    ),

    /** Opens a new session (sign-in, link, credential change); returns its refresh token. */
    openSession: db.transaction((uid: string, provider: string, authTime: number, now: number) => {
      s.touchLogin.run(now, uid);
      return issueRefreshToken(uid, provider, authTime, now);
    }),

    /**
     * Sets e-mail and/or password. With `revokeOthers`, every earlier session and ID token of the
     * account stops working; the returned refresh token is the caller's fresh session.
     */
    setCredentials: db.transaction(
      (u: {
        uid: string;
        email: string | null;
        passwordHash: string | null;
        passwordChanged: boolean;
        emailVerified: boolean;
        revokeOthers: boolean;
        session?: { provider: string; authTime: number };
        now: number;
      }) => {
        const current = s.userById.get(u.uid);
        if (!current) return null;
        s.setCredentials.run({
          uid: u.uid,
          email: u.email,
          password_hash: u.passwordHash,
          password_updated_at: u.passwordChanged ? u.now : current.password_updated_at,
          email_verified: u.emailVerified ? 1 : 0,
          now: u.now,
        });
        if (u.revokeOthers) {
          s.revokeRefresh.run(u.now, u.uid);
          s.setValidSince.run(Math.floor(u.now / 1000), u.uid);
        }
        return u.session
          ? issueRefreshToken(u.uid, u.session.provider, u.session.authTime, u.now)
          : '';
      },
    ),

    setProfile: (uid: string, displayName: string | null, photoUrl: string | null) =>
      s.setProfile.run({ uid, display_name: displayName, photo_url: photoUrl }),

    rehashPassword: (uid: string, hash: string) => s.setPasswordHash.run(hash, uid),

    /** Accounts, oldest first, and how many there are. */
    listUsers: (limit: number, offset: number) => ({
      users: s.listUsers.all(limit, offset),
      total: s.countUsers.get()!.n,
    }),

    /** A disabled account signs in no more and its tokens stop working; enabled, they work again. */
    setDisabled: (uid: string, disabled: boolean) =>
      s.setDisabled.run(disabled ? 1 : 0, uid).changes > 0,

    /** Ends the account and its sessions; `alsoErase` runs in the same transaction. */
    deleteUser: db.transaction((uid: string, now: number, alsoErase?: (uid: string) => void) => {
      s.revokeRefresh.run(now, uid);
      s.deleteUser.run(uid);
      alsoErase?.(uid);
    }),

    refreshToken: (token: string) => s.refreshByHash.get(sha256(token)),
    touchRefreshToken: (token: string, now: number) => s.touchRefresh.run(now, sha256(token)),

    createOobCode: db.transaction(
      (requestType: string, uid: string, email: string, now: number, ttlMs: number) => {
        s.pruneOob.run(now - 24 * 3600_000);
        const code = newSecret();
        s.insertOob.run(sha256(code), requestType, uid, email, now, now + ttlMs);
        return code;
      },
    ),
    oobCode: (code: string) => s.oobByHash.get(sha256(code)),

    /** Sets a new password from a reset code: the code and every open session end. */
    resetPassword: db.transaction(
      (code: string, uid: string, passwordHash: string, now: number) => {
        if (s.useOob.run(now, sha256(code)).changes !== 1) return false;
        s.useOobOfUser.run(now, uid, 'PASSWORD_RESET');
        const user = s.userById.get(uid);
        if (!user) return false;
        s.setCredentials.run({
          uid,
          email: user.email,
          password_hash: passwordHash,
          password_updated_at: now,
          // Following the mailed link proves the address.
          email_verified: 1,
          now: user.last_login_at,
        });
        s.revokeRefresh.run(now, uid);
        s.setValidSince.run(Math.floor(now / 1000), uid);
        return true;
      },
    ),
  };

  const revoked =
    <A extends unknown[], R>(run: (...args: A) => R, uidOf: (...args: A) => string | null) =>
    (...args: A): R => {
      const out = run(...args);
      const uid = uidOf(...args);
      if (uid !== null && out !== null && out !== false) onTokensRevoked(uid);
      return out;
    };

  return {
    ...store,
    setCredentials: revoked(store.setCredentials, (u) => (u.revokeOthers ? u.uid : null)),
    deleteUser: revoked(store.deleteUser, (uid) => uid),
    setDisabled: revoked(store.setDisabled, (uid, disabled) => (disabled ? uid : null)),
    resetPassword: revoked(store.resetPassword, (_code, uid) => uid),
  };
}
