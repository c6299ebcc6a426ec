// Identity Toolkit account endpoints and the Secure Token refresh.
import type { AccountDataHooks } from '../database/userData';
import {
  ApiError,
  optionalBoolean,
  optionalString,
  optionalStringArray,
  type Fields,
} from './http';
import {
  ID_TOKEN_TTL_SECONDS,
  MAX_PASSWORD_LENGTH,
  MIN_PASSWORD_LENGTH,
  RetryLater,
  type AuthCore,
  type RequestInfo,
} from './core';
import { burnPasswordTime, hashPassword, needsRehash, verifyPassword } from './passwords';
import { newUid, type UserRow } from './store';
import { whenLatest } from '../storage/engine';
import type { AuthErrorCode } from './errorCodes';

/** Firebase answers with this in place of the hash; the SDK only looks at its presence. */
const REDACTED_HASH = 'UkVEQUNURUQ=';
const EMAIL = /^[^\s@"<>()[\]\\,;:]{1,64}@[^\s@"<>()[\]\\,;:_]+(\.[^\s@"<>()[\]\\,;:_.]+)+$/u;
const CONTROL = /[\u0000-\u001f\u007f]/;

/** Lower-cased address, or INVALID_EMAIL. */
export function normalizeEmail(value: unknown): string {
  if (typeof value !== 'string') throw new ApiError('INVALID_EMAIL');
  const email = value.trim().toLowerCase();
  if (email === '') throw new ApiError('MISSING_EMAIL');
  if (email.length > 254 || CONTROL.test(email) || !EMAIL.test(email) || email.includes('..')) {
    throw new ApiError('INVALID_EMAIL');
  }
  return email;
}

export function checkNewPassword(value: unknown): string {
  if (value === undefined || value === null || value === '') throw new ApiError('MISSING_PASSWORD');
  if (typeof value !== 'string')
    throw new ApiError('INVALID_ARGUMENT', 'password must be a string');
  if ([...value].length < MIN_PASSWORD_LENGTH) {
    throw new ApiError(
      'WEAK_PASSWORD',
      `Password should be at least ${MIN_PASSWORD_LENGTH} characters`,
    );
  }
  if (value.length > MAX_PASSWORD_LENGTH) {
    throw new ApiError(
      'PASSWORD_DOES_NOT_MEET_REQUIREMENTS',
      `Missing password requirements: [Password may contain at most ${MAX_PASSWORD_LENGTH} characters]`,
    );
  }
  return value;
}

function tooMany(detail: string): ApiError {
  return new ApiError('TOO_MANY_ATTEMPTS_TRY_LATER', detail);
}

function isUniqueViolation(err: unknown): boolean {
  return (err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

export function accountInfo(user: UserRow): Record<string, unknown> {
  const info: Record<string, unknown> = { localId: user.uid };
  if (user.email) info.email = user.email;
  info.emailVerified = user.email_verified === 1;
  if (user.display_name) info.displayName = user.display_name;
  if (user.photo_url) info.photoUrl = user.photo_url;
  const providers: Record<string, unknown>[] = [];
  if (user.email && user.password_hash) {
    info.passwordHash = REDACTED_HASH;
    if (user.password_updated_at) info.passwordUpdatedAt = user.password_updated_at;
    const provider: Record<string, unknown> = {
      providerId: 'password',
      federatedId: user.email,
      email: user.email,
      rawId: user.email,
    };
    if (user.display_name) provider.displayName = user.display_name;
    if (user.photo_url) provider.photoUrl = user.photo_url;
    providers.push(provider);
  }
  info.providerUserInfo = providers;
  info.validSince = String(user.valid_since);
  if (user.disabled) info.disabled = true;
  info.lastLoginAt = String(user.last_login_at);
  info.createdAt = String(user.created_at);
  return info;
}

/** The data side of an account's deletion, once the database service is up. */
export type AccountDataSource = () => AccountDataHooks | undefined;

/** Deletes the account with everything stored for it, and tells the database it is gone. */
export function deleteAccountAndData(
  core: AuthCore,
  data: AccountDataHooks | undefined,
  uid: string,
  now: number,
): void {
  core.store.deleteUser(uid, now, data && ((id) => data.erase(core.ctx.db, id)));
  data?.erased(uid);
}

export function createAccountHandlers(
  core: AuthCore,
  accountData: AccountDataSource = () => undefined,
) {
  const { store, limiters, ctx } = core;
  const config = ctx.config;

  /**
   * Runs a write that claims an e-mail address once this node's copy holds every node's commits,
   * and commits it with them: two nodes cannot both give one address away.
   */
  const claimingEmail = <T>(write: () => T): Promise<T> => {
    const shared = ctx.storage.shared;
    if (!shared) return Promise.resolve(write());
    return whenLatest(shared, write);
  };

  const requireRecentLogin = (authTime: number, now: number) => {
    if (Math.floor(now / 1000) - authTime > config.recentLoginSeconds) {
      throw new ApiError('CREDENTIAL_TOO_OLD_LOGIN_AGAIN');
    }
  };

  // Each change costs a hash: limited per account and per address.
  const takePasswordChange = async (uid: string, rq: RequestInfo) => {
    if (!(await limiters.passwordChangesPerAddress.take(rq.address, rq.now))) {
      throw tooMany('Too many password changes from this network. Try again later.');
    }
    if (!(await limiters.passwordChangesPerAccount.take(uid, rq.now))) {
      throw tooMany('Too many password changes for this account. Try again later.');
    }
  };

  async function signUp(fields: Fields, rq: RequestInfo) {
    const email = optionalString(fields, 'email', 'INVALID_EMAIL');
    const password = optionalString(fields, 'password');
    const idToken = optionalString(fields, 'idToken', 'INVALID_ID_TOKEN');
    optionalBoolean(fields, 'returnSecureToken');
    optionalString(fields, 'displayName');
    if (idToken !== undefined) return link(idToken, email, password, rq);

    if (email === undefined && password === undefined) {
      // Taken, not checked and counted after: sign-ups at once cannot pass the limit together.
      if (
        !(await limiters.anonymousSignUpsPerAddress.take(rq.address, rq.now)) ||
        !(await limiters.signUpsPerAddress.take(rq.address, rq.now))
      ) {
        throw tooMany('Too many new accounts from this network. Try again later.');
      }
      const uid = newUid();
      const refreshToken = store.createUser({
        uid,
        email: null,
        passwordHash: null,
        provider: 'anonymous',
        now: rq.now,
      });
      const user = store.userById(uid)!;
      return {
        kind: 'identitytoolkit#SignupNewUserResponse',
        ...core.session(user, 'anonymous', Math.floor(rq.now / 1000), refreshToken, rq.now),
      };
    }

    if (email === undefined) throw new ApiError('MISSING_EMAIL');
    const normalized = normalizeEmail(email);
    const newPassword = checkNewPassword(password);
    // The limit comes first, so probing which addresses have accounts is limited too.
    if (!(await limiters.signUpsPerAddress.take(rq.address, rq.now))) {
      throw tooMany('Too many new accounts from this network. Try again later.');
    }
    if (store.userByEmail(normalized)) throw new ApiError('EMAIL_EXISTS');
    const passwordHash = await hashPassword(newPassword, config.scryptCost);
    const uid = newUid();
    let refreshToken: string;
    try {
      refreshToken = await claimingEmail(() =>
        store.createUser({
          uid,
          email: normalized,
          passwordHash,
          provider: 'password',
          now: rq.now,
        }),
      );
    } catch (err) {
      if (isUniqueViolation(err)) throw new ApiError('EMAIL_EXISTS');
      throw err;
    }
    const user = store.userById(uid)!;
    return {
      kind: 'identitytoolkit#SignupNewUserResponse',
      email: normalized,
      ...core.session(user, 'password', Math.floor(rq.now / 1000), refreshToken, rq.now),
    };
  }

  /** Adds an e-mail and password to an existing (normally anonymous) account; the uid stays. */
  async function link(
    idToken: string,
    email: string | undefined,
    password: string | undefined,
    rq: RequestInfo,
  ) {
    const { user } = core.authenticate(idToken, rq.now);
    if (email === undefined) throw new ApiError('MISSING_EMAIL');
    const normalized = normalizeEmail(email);
    const newPassword = checkNewPassword(password);
    if (user.password_hash && user.email) throw new ApiError('PROVIDER_ALREADY_LINKED');
    await takePasswordChange(user.uid, rq);
    const owner = store.userByEmail(normalized);
    if (owner && owner.uid !== user.uid) throw new ApiError('EMAIL_EXISTS');
    const passwordHash = await hashPassword(newPassword, config.scryptCost);
    const authTime = Math.floor(rq.now / 1000);
    let refreshToken: string | null;
    try {
      refreshToken = await claimingEmail(() =>
        store.setCredentials({
          uid: user.uid,
          email: normalized,
          passwordHash,
          passwordChanged: true,
          emailVerified: false,
          revokeOthers: false,
          session: { provider: 'password', authTime },
          now: rq.now,
        }),
      );
    } catch (err) {
      if (isUniqueViolation(err)) throw new ApiError('EMAIL_EXISTS');
      throw err;
    }
    const updated = store.userById(user.uid);
    if (!refreshToken || !updated) throw new ApiError('USER_NOT_FOUND');
    return {
      kind: 'identitytoolkit#SignupNewUserResponse',
      email: normalized,
      ...core.session(updated, 'password', authTime, refreshToken, rq.now),
    };
  }

  async function signInWithPassword(fields: Fields, rq: RequestInfo) {
    const email = normalizeEmail(fields.email ?? '');
    const password = optionalString(fields, 'password');
    optionalBoolean(fields, 'returnSecureToken');
    if (!password) throw new ApiError('MISSING_PASSWORD');
    if (!(await limiters.signInPerAddress.take(rq.address, rq.now))) {
      throw tooMany('Too many sign-in attempts from this network. Try again later.');
    }
    // Each attempt counts as a failure before its password is checked, and a right one clears
    // the count: attempts at once (on one node or several) cannot pass the limit together.
    if (!(await limiters.signInFailuresPerAccount.take(email, rq.now))) {
      throw tooMany(
        'Access to this account has been temporarily disabled due to many failed login attempts. ' +
          'You can immediately restore it by resetting your password or you can try again later.',
      );
    }
    const user = store.userByEmail(email);
    const hash = user?.password_hash;
    const fail = (code: AuthErrorCode) =>
      new ApiError(config.emailEnumerationProtection ? 'INVALID_LOGIN_CREDENTIALS' : code);
    if (!user || !hash) {
      await burnPasswordTime(password, config.scryptCost);
      throw fail('EMAIL_NOT_FOUND');
    }
    if (!(await verifyPassword(password, hash))) throw fail('INVALID_PASSWORD');
    await limiters.signInFailuresPerAccount.clear(email);
    if (user.disabled) throw new ApiError('USER_DISABLED');
    if (needsRehash(hash, config.scryptCost)) {
      store.rehashPassword(user.uid, await hashPassword(password, config.scryptCost));
    }
    const authTime = Math.floor(rq.now / 1000);
    const refreshToken = store.openSession(user.uid, 'password', authTime, rq.now);
    return {
      kind: 'identitytoolkit#VerifyPasswordResponse',
      email,
      displayName: user.display_name ?? '',
      registered: true,
      ...core.session(user, 'password', authTime, refreshToken, rq.now),
    };
  }

  function lookup(fields: Fields, rq: RequestInfo) {
    const { user } = core.authenticate(fields.idToken, rq.now, { expired: 'retry' });
    return { kind: 'identitytoolkit#GetAccountInfoResponse', users: [accountInfo(user)] };
  }

  async function update(fields: Fields, rq: RequestInfo) {
    if (fields.oobCode !== undefined) {
      // Codes this server mails (password reset) are used through accounts:resetPassword.
      throw new ApiError('INVALID_OOB_CODE');
    }
    const { user, claims } = core.authenticate(fields.idToken, rq.now);
    const email = optionalString(fields, 'email', 'INVALID_EMAIL');
    const password = optionalString(fields, 'password');
    let displayName = optionalString(fields, 'displayName');
    let photoUrl = optionalString(fields, 'photoUrl');
    const deleteAttribute = optionalStringArray(fields, 'deleteAttribute') ?? [];
    optionalStringArray(fields, 'deleteProvider');
    const returnSecureToken = optionalBoolean(fields, 'returnSecureToken') ?? false;

    let newEmail: string | undefined;
    let newPassword: string | undefined;
    // Allowed under enumeration protection too: only a user signed in moments ago, and limited
    // per account and address, learns whether the new address is taken.
    if (email !== undefined) newEmail = normalizeEmail(email);
    if (password !== undefined) newPassword = checkNewPassword(password);
    if (newEmail !== undefined || newPassword !== undefined)
      requireRecentLogin(claims.auth_time, rq.now);
    if (newPassword !== undefined || (newEmail !== undefined && newEmail !== user.email))
      await takePasswordChange(user.uid, rq);
    if (newEmail !== undefined && newEmail !== user.email) {
      const owner = store.userByEmail(newEmail);
      if (owner && owner.uid !== user.uid) throw new ApiError('EMAIL_EXISTS');
    }
    if (displayName !== undefined && displayName.length > 256) {
      throw new ApiError('INVALID_ARGUMENT', 'displayName is too long');
    }
    if (photoUrl !== undefined && photoUrl.length > 2048) {
      throw new ApiError('INVALID_ARGUMENT', 'photoUrl is too long');
    }

    let session: ReturnType<AuthCore['session']> | undefined;
    const emailChanged = newEmail !== undefined && newEmail !== user.email;
    if (emailChanged || newPassword !== undefined) {
      const passwordHash =
        newPassword !== undefined
          ? await hashPassword(newPassword, config.scryptCost)
          : user.password_hash;
      const provider = claims.firebase.sign_in_provider;
      let refreshToken: string | null;
      try {
        const write = () =>
          store.setCredentials({
            uid: user.uid,
            email: newEmail ?? user.email,
            passwordHash,
            passwordChanged: newPassword !== undefined,
            emailVerified: emailChanged ? false : user.email_verified === 1,
            // Like Firebase: other sessions end; this one gets fresh tokens and stays signed in.
            revokeOthers: true,
            session: { provider, authTime: claims.auth_time },
            now: rq.now,
          });
        refreshToken = emailChanged ? await claimingEmail(write) : write();
      } catch (err) {
        if (isUniqueViolation(err)) throw new ApiError('EMAIL_EXISTS');
        throw err;
      }
      const updated = store.userById(user.uid);
      if (!refreshToken || !updated) throw new ApiError('USER_NOT_FOUND');
      session = core.session(updated, provider, claims.auth_time, refreshToken, rq.now);
    }

    if (deleteAttribute.includes('DISPLAY_NAME')) displayName = '';
    if (deleteAttribute.includes('PHOTO_URL')) photoUrl = '';
    if (displayName !== undefined || photoUrl !== undefined) {
      store.setProfile(
        user.uid,
        displayName === undefined ? user.display_name : displayName || null,
        photoUrl === undefined ? user.photo_url : photoUrl || null,
      );
    }
    const final = store.userById(user.uid)!;
    const info = accountInfo(final);
    delete info.validSince;
    return {
      kind: 'identitytoolkit#SetAccountInfoResponse',
      ...info,
      ...(session && returnSecureToken ? session : {}),
    };
  }

  function deleteAccount(fields: Fields, rq: RequestInfo) {
    const { user, claims } = core.authenticate(fields.idToken, rq.now);
    // An anonymous account has nothing to sign in again with; its token is the only proof.
    if (claims.firebase.sign_in_provider !== 'anonymous')
      requireRecentLogin(claims.auth_time, rq.now);
    deleteAccountAndData(core, accountData(), user.uid, rq.now);
    return { kind: 'identitytoolkit#DeleteAccountResponse' };
  }

  function refresh(fields: Fields, rq: RequestInfo) {
    const grantType = fields.grant_type;
    const token = fields.refresh_token;
    if (grantType === undefined || grantType === '') throw new ApiError('MISSING_GRANT_TYPE');
    if (grantType !== 'refresh_token') throw new ApiError('INVALID_GRANT_TYPE');
    if (token === undefined || token === '') throw new ApiError('MISSING_REFRESH_TOKEN');
    if (typeof token !== 'string' || token.length > 512)
      throw new ApiError('INVALID_REFRESH_TOKEN');
    const row = store.refreshToken(token);
    if (!row) throw new ApiError('INVALID_REFRESH_TOKEN');
    const user = store.userById(row.uid);
    if (!user) throw new ApiError('USER_NOT_FOUND');
    if (row.revoked_at !== null) throw new ApiError('TOKEN_EXPIRED');
    if (user.disabled) throw new ApiError('USER_DISABLED');
    const idToken = core.issueIdToken(user, row.sign_in_provider, row.auth_time, rq.now);
    try {
      store.touchRefreshToken(token, rq.now);
    } catch (err) {
      // Bookkeeping only: a refresh must not fail because the database cannot write now.
      ctx.log.warn('refresh token bookkeeping failed', { err });
    }
    return {
      access_token: idToken,
      expires_in: String(ID_TOKEN_TTL_SECONDS),
      token_type: 'Bearer',
      refresh_token: token,
      id_token: idToken,
      user_id: user.uid,
      project_id: config.projectId,
    };
  }

  return { signUp, signInWithPassword, lookup, update, deleteAccount, refresh, RetryLater };
}
