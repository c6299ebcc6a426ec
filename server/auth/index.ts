// The authentication service: the Identity Toolkit and Secure Token endpoints the Firebase Auth SDK
// calls in emulator mode, the password-reset page, and ID token checks for the rest of the server.
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { ServerContext, ServerModule } from '../http/types';
import { createAccountHandlers } from './accounts';
import {
  createAuthCore,
  RetryLater,
  type AuthHooks,
  type IdTokenClaims,
  type RequestInfo,
} from './core';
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

export type { IdTokenClaims } from './core';

export interface AuthService extends ServerModule {
  /** The claims of a valid ID token issued by this server, or null. */
  verifyIdToken(token: string): IdTokenClaims | null;
}

type Handler = (fields: Fields, rq: RequestInfo) => unknown;

const IDENTITY = '/identitytoolkit.googleapis.com';
const SECURE_TOKEN = '/securetoken.googleapis.com';

export function createAuthService(ctx: ServerContext, hooks: AuthHooks = {}): AuthService {
  const core = createAuthCore(ctx, hooks);
  const accounts = createAccountHandlers(core);
  const oob = createOobHandlers(core);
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
      customStrengthOptions: { minPasswordLength: 6, maxPasswordLength: 4096 },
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
      if (!handler) throw new ApiError(404, 'NOT_FOUND', 'Unknown endpoint');
      if (req.method !== 'POST') throw new ApiError(405, 'METHOD_NOT_ALLOWED', 'Use POST');
      const fields = parseBody(req, await readBody(req));
      const result = await handler(fields, { address, now: Date.now() });
      sendJson(res, 200, result);
      status = 200;
    } catch (err) {
      if (err instanceof ApiError) {
        sendApiError(res, err);
        status = err.status;
        error = err.code;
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

    verifyIdToken(token) {
      const claims = core.readClaims(token);
      if (!claims) return null;
      const nowSec = Math.floor(Date.now() / 1000);
      if (claims.exp <= nowSec || claims.iat > nowSec + 300) return null;
      try {
        const user = core.store.userById(claims.sub);
        if (!user || user.disabled || claims.iat < user.valid_since) return null;
      } catch (err) {
        // The database cannot answer now; the signature alone vouches for the token.
        log.warn('user check for an ID token failed', { err });
      }
      return claims;
    },
  };
}
