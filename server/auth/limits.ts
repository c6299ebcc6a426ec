// In-memory fixed-window counters for abuse limits. They reset on restart, which is fine for
// limits that only slow an attacker down.
import type { AuthLimits, LimitProfile, RateLimit } from '../config';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const UNLIMITED: RateLimit = { max: 1_000_000_000, windowMs: HOUR };

export const LIMIT_PROFILES: Record<LimitProfile, AuthLimits> = {
  // Generous enough for a household (several phones) behind one address.
  default: {
    signInPerAddress: { max: 100, windowMs: 15 * MINUTE },
    signInFailuresPerAccount: { max: 10, windowMs: 15 * MINUTE },
    signUpsPerAddress: { max: 60, windowMs: HOUR },
    anonymousSignUpsPerAddress: { max: 30, windowMs: DAY },
    resetMailsPerAccount: { max: 5, windowMs: HOUR },
    resetMailsPerAddress: { max: 30, windowMs: HOUR },
    passwordChangesPerAccount: { max: 10, windowMs: HOUR },
    passwordChangesPerAddress: { max: 30, windowMs: HOUR },
  },
  // Test servers: many sign-ups per file, but failures trip quickly.
  test: {
    signInPerAddress: { max: 200, windowMs: 15 * MINUTE },
    signInFailuresPerAccount: { max: 5, windowMs: 15 * MINUTE },
    signUpsPerAddress: { max: 1000, windowMs: HOUR },
    anonymousSignUpsPerAddress: { max: 1000, windowMs: DAY },
    resetMailsPerAccount: { max: 3, windowMs: HOUR },
    resetMailsPerAddress: { max: 100, windowMs: HOUR },
    passwordChangesPerAccount: { max: 5, windowMs: HOUR },
    passwordChangesPerAddress: { max: 1000, windowMs: HOUR },
  },
  bench: {
    signInPerAddress: UNLIMITED,
    signInFailuresPerAccount: UNLIMITED,
    signUpsPerAddress: UNLIMITED,
    anonymousSignUpsPerAddress: UNLIMITED,
    resetMailsPerAccount: UNLIMITED,
    resetMailsPerAddress: UNLIMITED,
    passwordChangesPerAccount: UNLIMITED,
    passwordChangesPerAddress: UNLIMITED,
  },
};

export function resolveLimits(profile: LimitProfile, overrides: Partial<AuthLimits>): AuthLimits {
  return { ...LIMIT_PROFILES[profile], ...overrides };
}

interface Window {
  start: number;
  count: number;
}

export class RateLimiter {
  private readonly windows = new Map<string, Window>();

  constructor(private readonly limit: RateLimit) {}

  private current(key: string, now: number): Window | undefined {
    const w = this.windows.get(key);
    if (w && now - w.start >= this.limit.windowMs) {
      this.windows.delete(key);
      return undefined;
    }
    return w;
  }

  /** True when another event for `key` would go over the limit. */
  exhausted(key: string, now = Date.now()): boolean {
    return (this.current(key, now)?.count ?? 0) >= this.limit.max;
  }

  record(key: string, now = Date.now()): void {
    const w = this.current(key, now);
    if (w) w.count++;
    else this.windows.set(key, { start: now, count: 1 });
    if (this.windows.size > 50_000) this.prune(now);
  }

  /** Takes one event if the budget allows; false when it is spent. */
  take(key: string, now = Date.now()): boolean {
    if (this.exhausted(key, now)) return false;
    this.record(key, now);
    return true;
  }

  clear(key: string): void {
    this.windows.delete(key);
  }

  private prune(now: number): void {
    for (const [key, w] of this.windows) {
      if (now - w.start >= this.limit.windowMs) this.windows.delete(key);
    }
  }
}
