// The authentication service: the Identity Toolkit and Secure Token endpoints the Firebase Auth SDK
// calls in emulator mode, the password-reset page, and ID token checks for the rest of the server.
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { AccountDataHooks } from '../database/userData';
import type { ServerContext, ServerModule } from '../http/types';
import { addressKey } from '../http/addressKey';
import { createAccountHandlers } from './accounts';
import { createAccountAdmin, type AccountAdmin } from './admin';
import {
  createAuthCore,
  MAX_PASSWORD_LENGTH,
  MIN_PASSWORD_LENGTH,
  RetryLater,
  type AuthHooks,
  type IdTokenClaims,
  type RequestInfo,
} from './core';
import { HttpError } from '../http/body';
import {
  ApiError,
  clientAddress,
  CORS_HEADERS,
  parseBody,
  readBody,
  sendApiError,
  sendJson,
  sendUnavailable,
  type Fields,
} from './http';
import { createOobHandlers } from './oob';
import { HashingBusy } from './passwords';

export type { IdTokenClaims } from './core';

export interface AuthService extends ServerModule {
  /** The claims of a valid ID token issued by this server, or null. */
  verifyIdToken(token: string): IdTokenClaims | null;
  /** Whether an account still exists and is not disabled (true when the database cannot say). */
  accountUsable(uid: string): boolean;
  /** Lets an account's deletion erase the user's data in the same transaction. */
  useAccountData(hooks: AccountDataHooks): void;
  /** The operator's work on accounts. */
  readonly admin: AccountAdmin;
}

type Handler = (fields: Fields, rq: RequestInfo) => unknown;

const IDENTITY = '/identitytoolkit.googleapis.com';
const SECURE_TOKEN = '/securetoken.googleapis.com';

export function createAuthService(ctx: ServerContext, hooks: AuthHooks = {}): AuthService {
  const core = createAuthCore(ctx, hooks);
  let accountData: AccountDataHooks | undefined;
  const accounts = createAccountHandlers(core, () => accountData);
  const oob = createOobHandlers(core);
  const admin = createAccountAdmin(core, () => accountData, oob.resetLinkFor);
  const log = ctx.log.child({ module: 'auth' });
  const { config } = ctx;

  const post: Record<string, Handler> = {
    [`${IDENTITY}/v1/accounts:signUp`]: accounts.signUp,
    [`${IDENTITY}/v1/accounts:signInWithPassword`]: accounts.signInWithPassword,
    [`${IDENTITY}/v1/accounts:lookup`]: accounts.lookup,
    [`${IDENTITY}/v1/accounts:update`]: accounts.update,
    [`${IDENTITY}/v1/accounts:delete`]: accounts.deleteAccount,
    [`${IDENTITY}/v1/accounts:sendOobCode`]: oob.sendOobCode,
    [`${IDENTITY}/v1/accounts:resetPassword`]: oob.resetPassword,
    [`${SECURE_TOKEN}/v1/token`]: accounts.refresh,
  };

  // Answers for the configuration GETs the web SDK may make; nothing here is enforced.
  const get: Record<string, () => unknown> = {
    [`${IDENTITY}/v2/passwordPolicy`]: () => ({
      customStrengthOptions: {
        minPasswordLength: MIN_PASSWORD_LENGTH,
        maxPasswordLength: MAX_PASSWORD_LENGTH,
      },
      allowedNonAlphanumericCharacters: [],
      enforcementState: 'OFF',
      forceUpgradeOnSignin: false,
      schemaVersion: 1,
    }),
    [`${IDENTITY}/v2/recaptchaConfig`]: () => ({
      recaptchaKey: `projects/${config.projectId}/keys/none`,
      recaptchaEnforcementState: [
        { provider: 'EMAIL_PASSWORD_PROVIDER', enforcementState: 'OFF' },
        { provider: 'PHONE_PROVIDER', enforcementState: 'OFF' },
      ],
    }),
    [`${IDENTITY}/v1/projects`]: () => {
      const domains = new Set(['localhost', '127.0.0.1']);
      for (const origin of [config.publicUrl, ctx.origin()]) {
        try {
          if (origin) domains.add(new URL(origin).hostname);
        } catch {
          // not an address: nothing to add
        }
      }
      return { projectId: config.projectId, authorizedDomains: [...domains] };
    },
  };

  async function handleApi(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const started = Date.now();
    const address = clientAddress(req, config.trustProxy);
    // The endpoint name only: query strings may hold codes.
    const endpoint = url.pathname;
    let status = 0;
    let error: string | undefined;
    try {
      if (req.method === 'OPTIONS') {
        res.writeHead(204, CORS_HEADERS).end();
        status = 204;
        return;
      }
      if (req.method === 'GET' && get[endpoint]) {
        sendJson(res, 200, get[endpoint]());
        status = 200;
        return;
      }
      const handler = post[endpoint];
      if (!handler) throw new ApiError('NOT_FOUND', 'Unknown endpoint');
      if (req.method !== 'POST') throw new ApiError('METHOD_NOT_ALLOWED', 'Use POST');
      const fields = parseBody(req, await readBody(req));
      const locale = req.headers['x-firebase-locale'];
      // Limits count a client's network: an IPv6 /64 is one.
      const result = await handler(fields, {
        address: addressKey(address),
        now: Date.now(),
        locale: typeof locale === 'string' ? locale : undefined,
      });
      // Answered once what the call changed is durable.
      await ctx.storage.durable();
      sendJson(res, 200, result);
      status = 200;
    } catch (caught) {
      const err =
        caught instanceof HashingBusy
          ? new ApiError('TOO_MANY_ATTEMPTS_TRY_LATER', 'The server is busy. Try again later.')
          : caught;
      if (err instanceof ApiError) {
        sendApiError(res, err);
        status = err.status;
        error = err.code;
      } else if (err instanceof HttpError && err.reason === 'aborted') {
        status = 400;
        error = 'ABORTED';
      } else if (err instanceof RetryLater) {
        sendUnavailable(res, err.message, err.status);
        status = err.status;
        error = 'RETRY_LATER';
      } else {
        // Busy or broken database, a bug: answer so that the SDK sees a network error and the user
        // stays signed in.
        log.error('auth request failed', { endpoint, err });
        sendUnavailable(res);
        status = 503;
        error = 'UNAVAILABLE';
      }
    } finally {
      ctx.metrics.authRequest(endpoint, endpoint in post || endpoint in get, error);
      log.info('auth request', {
        method: req.method,
        endpoint,
        status,
        ...(error ? { error } : {}),
        ms: Date.now() - started,
        address,
      });
    }
  }

  return {
    async handleRequest(req, res, url) {
      const p = url.pathname;
      if (p.startsWith(`${IDENTITY}/`) || p.startsWith(`${SECURE_TOKEN}/`)) {
        await handleApi(req, res, url);
        return true;
      }
      if (p === oob.actionPath) {
        await oob.handleActionPage(req, res, url);
        return true;
      }
      return false;
    },

    close() {
      oob.close();
    },

    useAccountData(hooks) {
      accountData = hooks;
    },

    admin,

    accountUsable(uid) {
      try {
        const user = core.store.userById(uid);
        return user !== undefined && !user.disabled;
      } catch (err) {
        log.warn('account check failed', { err });
        return true;
      }
    },

    verifyIdToken(token) {
      const now = Date.now();
      let check;
      try {
        check = core.checkIdToken(token, now);
      } catch (err) {
        // The database cannot answer now; the signature and times alone vouch for the token.
        log.warn('user check for an ID token failed', { err });
        check = core.checkIdToken(token, now, { account: false });
      }
      return check.ok ? check.claims : null;
    },
  };
}
