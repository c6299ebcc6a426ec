// Who a socket acts for: its verified credential, when that expires, and how long it may go without.
import type { IdTokenClaims } from '../../auth';
import type { Json } from '../../json/json';
import type { AuthInfo } from '../../rules/rules';

/** Credentials longer than this are refused unread. */
const MAX_CREDENTIAL_CHARS = 16384;
/** Timers above 2^31 ms overflow; tokens this long-lived simply get no timer. */
const MAX_TIMER_MS = 2 ** 31 - 1;

export interface SocketAuthDeps {
  verifyIdToken(token: string): IdTokenClaims | null;
  /** How long a socket may hold no valid credential before it is closed. */
  authTimeoutMs: number;
  /** Starts a guarded timer of the socket's. */
  timer(ms: number, what: string, run: () => void): NodeJS.Timeout;
  /** The credential held has expired. */
  onExpired(): void;
  /** The socket has gone too long without a credential. */
  onDeadline(): void;
}

/** A credential that was verified: the auth it gives and when it expires (seconds). */
export interface VerifiedCredential {
  credential: string;
  auth: AuthInfo;
  exp?: number;
}

export class SocketAuth {
  private auth: AuthInfo | null = null;
  private credential: string | null = null;
  private expiry: NodeJS.Timeout | null = null;
  private deadline: NodeJS.Timeout | null = null;

  constructor(private readonly deps: SocketAuthDeps) {
    this.startDeadline();
  }

  get current(): AuthInfo | null {
    return this.auth;
  }

  /** Verifies a credential the client sent; null when it does not hold. */
  verify(cred: unknown): VerifiedCredential | null {
    const claims =
      typeof cred === 'string' && cred.length < MAX_CREDENTIAL_CHARS
        ? this.deps.verifyIdToken(cred)
        : null;
    if (!claims) return null;
    return {
      credential: cred as string,
      auth: {
        uid: claims.sub,
        provider: claims.firebase?.sign_in_provider ?? 'custom',
        token: claims as unknown as Record<string, Json>,
      },
      exp: claims.exp,
    };
  }

  /** Acts for a verified credential, or for nobody. */
  set(verified: VerifiedCredential | null): void {
    this.stopExpiry();
    this.auth = verified?.auth ?? null;
    this.credential = verified?.credential ?? null;
    if (!verified) return this.startDeadline();
    this.stopDeadline();
    if (verified.exp) {
      const ms = verified.exp * 1000 - Date.now();
      if (ms < MAX_TIMER_MS)
        this.expiry = this.deps.timer(Math.max(0, ms), 'database auth expiry failed', () =>
          this.deps.onExpired(),
        );
    }
  }

  /** Whether the credential held still verifies as the same user (after a revocation). */
  stillHolds(): boolean {
    if (this.auth === null) return true;
    const claims = this.credential === null ? null : this.deps.verifyIdToken(this.credential);
    return claims !== null && claims.sub === this.auth.uid;
  }

  /** Stops both timers, when the socket closes. */
  stop(): void {
    this.stopDeadline();
    this.stopExpiry();
  }

  /** A socket that holds no valid credential for a while is closed: it can read nothing. */
  private startDeadline(): void {
    if (this.deadline) return;
    this.deadline = this.deps.timer(this.deps.authTimeoutMs, 'database auth deadline failed', () =>
      this.deps.onDeadline(),
    );
  }

  private stopDeadline(): void {
    if (this.deadline) clearTimeout(this.deadline);
    this.deadline = null;
  }

  private stopExpiry(): void {
    if (this.expiry) clearTimeout(this.expiry);
    this.expiry = null;
  }
}
