// Shared state of the auth service: settings, store, signing key, limits, and the ID token rules.
import type { ServerContext } from '../http/types';
import { ApiError } from './http';
import { createLimiters, resolveLimits, type Limiters } from './limits';
import { createAuthStore, type AuthStore, type UserRow } from './store';
import { createJwtVerifier, loadOrCreateSigningKey, signJwt, type SigningKey } from './tokens';

export const ID_TOKEN_TTL_SECONDS = 3600;
/** Tolerated clock difference for `iat` of presented tokens. */
const CLOCK_SKEW_SECONDS = 300;
export const MIN_PASSWORD_LENGTH = 6;
export const MAX_PASSWORD_LENGTH = 4096;

/** Claims of a verified ID token. */
export interface IdTokenClaims {
  sub: string;
  user_id: string;
  iat: number;
  exp: number;
  auth_time: number;
  iss: string;
  aud: string;
  email?: string;
  email_verified?: boolean;
  firebase: { identities: Record<string, unknown>; sign_in_provider: string };
  [claim: string]: unknown;
}

/** Asks the client to try again later without signing out (see sendUnavailable). */
export class RetryLater extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const TOKEN_ERRORS = {
  invalid: 'INVALID_ID_TOKEN',
  expired: 'INVALID_ID_TOKEN',
  no_user: 'USER_NOT_FOUND',
  disabled: 'USER_DISABLED',
  revoked: 'TOKEN_EXPIRED',
} as const;

export interface RequestInfo {
  address: string;
  now: number;
  /** The language the app names (the SDK's X-Firebase-Locale header), if any. */
  locale?: string;
}

export interface AuthCore {
  ctx: ServerContext;
  store: AuthStore;
  key: SigningKey;
  limiters: Limiters;
  issuer: string;
  checkSignature(token: string): Record<string, unknown> | null;
  issueIdToken(user: UserRow, provider: string, authTime: number, now: number): string;
  /** The body fields every sign-in style answer carries. */
  session(
    user: UserRow,
    provider: string,
    authTime: number,
    refreshToken: string,
    now: number,
  ): {
    idToken: string;
    refreshToken: string;
    expiresIn: string;
    localId: string;
  };
  /** Claims of a well-formed token of ours, expired or not, or null. */
  readClaims(token: string): IdTokenClaims | null;
  /**
   * Whether an ID token is valid now; the one place that decides it. `account: false` checks the
   * signature and times only (for when the database cannot answer).
   */
  checkIdToken(token: string, now: number, opts?: { account?: boolean }): IdTokenCheck;
  /** The account behind a presented ID token, or the error the SDK expects. */
  authenticate(
    idToken: unknown,
    now: number,
    opts?: { expired?: 'retry' | 'reject' },
  ): {
    user: UserRow;
    claims: IdTokenClaims;
  };
}

/** The verdict on a presented ID token. `user` is absent when the database could not answer. */
export type IdTokenCheck =
  | { ok: true; claims: IdTokenClaims; user?: UserRow }
  | {
      ok: false;
      reason: 'invalid' | 'expired' | 'no_user' | 'disabled' | 'revoked';
      claims?: IdTokenClaims;
    };

function isClaims(p: Record<string, unknown>, issuer: string, aud: string): p is IdTokenClaims {
  return (
    p.iss === issuer &&
    p.aud === aud &&
    typeof p.sub === 'string' &&
    p.sub.length > 0 &&
    p.sub.length <= 128 &&
    p.user_id === p.sub &&
    Number.isInteger(p.iat) &&
    Number.isInteger(p.exp) &&
    Number.isInteger(p.auth_time) &&
    typeof p.firebase === 'object' &&
    p.firebase !== null
  );
}

export interface AuthHooks {
  /** An account's earlier tokens were revoked (password or e-mail change, deletion). */
  onTokensRevoked?(uid: string): void;
}

export function createAuthCore(ctx: ServerContext, hooks: AuthHooks = {}): AuthCore {
  const { config } = ctx;
  const key = loadOrCreateSigningKey(config.dataDir, ctx.log);
  const checkSignature = createJwtVerifier(key);
  const store = createAuthStore(ctx.db, (uid) => {
    try {
      hooks.onTokensRevoked?.(uid);
    } catch (err) {
      ctx.log.error('token revocation hook failed', { err });
    }
  });
  const issuer = `https://securetoken.google.com/${config.projectId}`;
  const limiters = createLimiters(
    resolveLimits(config.limitProfile, config.authLimits),
    ctx.storage.counters,
  );

  const issueIdToken = (user: UserRow, provider: string, authTime: number, now: number) => {
    const iat = Math.floor(now / 1000);
    const claims: Record<string, unknown> = {};
    if (user.display_name) claims.name = user.display_name;
    if (user.photo_url) claims.picture = user.photo_url;
    if (provider === 'anonymous') claims.provider_id = 'anonymous';
    Object.assign(claims, {
      iss: issuer,
      aud: config.projectId,
      auth_time: authTime,
      user_id: user.uid,
      sub: user.uid,
      iat,
      exp: iat + ID_TOKEN_TTL_SECONDS,
    });
    if (user.email) {
      claims.email = user.email;
      claims.email_verified = user.email_verified === 1;
    }
    claims.firebase = {
      identities: user.email ? { email: [user.email] } : {},
      sign_in_provider: provider,
    };
    return signJwt(key, claims);
  };

  const readClaims = (token: string) => {
    const payload = checkSignature(token);
    return payload && isClaims(payload, issuer, config.projectId) ? payload : null;
  };

  const checkIdToken: AuthCore['checkIdToken'] = (token, now, opts = {}) => {
    const claims = readClaims(token);
    const nowSec = Math.floor(now / 1000);
    if (!claims || claims.iat > nowSec + CLOCK_SKEW_SECONDS)
      return { ok: false, reason: 'invalid' };
    if (claims.exp <= nowSec) return { ok: false, reason: 'expired', claims };
    if (opts.account === false) return { ok: true, claims };
    const user = store.userById(claims.sub);
    if (!user) return { ok: false, reason: 'no_user', claims };
    if (user.disabled) return { ok: false, reason: 'disabled', claims };
    if (claims.iat < user.valid_since) return { ok: false, reason: 'revoked', claims };
    return { ok: true, claims, user };
  };

  return {
    ctx,
    store,
    key,
    limiters,
    issuer,
    checkSignature,
    issueIdToken,
    session: (user, provider, authTime, refreshToken, now) => ({
      idToken: issueIdToken(user, provider, authTime, now),
      refreshToken,
      expiresIn: String(ID_TOKEN_TTL_SECONDS),
      localId: user.uid,
    }),
    readClaims,
    checkIdToken,
    authenticate(idToken, now, opts = {}) {
      if (idToken === undefined || idToken === null || idToken === '') {
        throw new ApiError('MISSING_ID_TOKEN');
      }
      if (typeof idToken !== 'string') throw new ApiError('INVALID_ID_TOKEN');
      const check = checkIdToken(idToken, now);
      if (check.ok) return { user: check.user!, claims: check.claims };
      // A token we made that has run out: the client refreshes and tries again.
      if (check.reason === 'expired' && opts.expired === 'retry')
        throw new RetryLater(401, 'The ID token has expired; refresh it');
      throw new ApiError(TOKEN_ERRORS[check.reason]);
    },
  };
}
