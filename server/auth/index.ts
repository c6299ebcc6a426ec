import type { ServerContext, ServerModule } from '../http/types';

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

export interface AuthService extends ServerModule {
  /** The claims of a valid ID token issued by this server, or null. */
  verifyIdToken(token: string): IdTokenClaims | null;
}

export function createAuthService(_ctx: ServerContext): AuthService {
  return {
    verifyIdToken: () => null,
  };
}
