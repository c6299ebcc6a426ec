// Fixed-window counters for abuse limits: in this process's memory on a lone server, where they
// reset on restart (fine for limits that only slow an attacker down), or in the storage every node
// shares, so that an attacker spread over the nodes gets one budget.
import type { AuthLimits, LimitProfile, RateLimit } from '../config';
import type { WindowCounters } from '../storage/engine';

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

/** One abuse limit, wherever its counts are kept. */
export interface Limiter {
  /**
   * Takes one event for `key` if the budget allows; false when it is spent. Taking is one step,
   * so events at once cannot pass the limit together.
   */
  take(key: string, now?: number): Promise<boolean>;
  /** Ends `key`'s window. */
  clear(key: string): Promise<void>;
}

export type Limiters = { [K in keyof AuthLimits]: Limiter };

/** Counts kept in the windows of the storage the nodes share. */
class SharedLimiter implements Limiter {
  constructor(
    private readonly name: string,
    private readonly limit: RateLimit,
    private readonly counters: WindowCounters,
  ) {}

  async take(key: string, now = Date.now()) {
    const { max, windowMs } = this.limit;
    // Counts stop one past the limit: enough to tell it is spent.
    return (await this.counters.add(this.name, key, windowMs, now, max + 1)) <= max;
  }

  clear(key: string) {
    return this.counters.clear(this.name, key);
  }
}

interface Window {
  start: number;
  count: number;
}

/** Counts kept in this process's memory. */
class LocalLimiter implements Limiter {
  private readonly windows = new Map<string, Window>();

  constructor(private readonly limit: RateLimit) {}

  take(key: string, now = Date.now()) {
    let w = this.windows.get(key);
    if (w && now - w.start >= this.limit.windowMs) w = undefined;
    if (w && w.count >= this.limit.max) return Promise.resolve(false);
    if (w) w.count++;
    else this.windows.set(key, { start: now, count: 1 });
    if (this.windows.size > 50_000) this.prune(now);
    return Promise.resolve(true);
  }

  clear(key: string) {
    this.windows.delete(key);
    return Promise.resolve();
  }

  private prune(now: number): void {
    for (const [key, w] of this.windows) {
      if (now - w.start >= this.limit.windowMs) this.windows.delete(key);
    }
  }
}

/** A limit turned off (the bench profile's): nothing to count. */
const NO_LIMIT: Limiter = {
  take: () => Promise.resolve(true),
  clear: () => Promise.resolve(),
};

/** A limiter for each limit: shared with the other nodes when the storage keeps counters. */
export function createLimiters(limits: AuthLimits, counters?: WindowCounters): Limiters {
  const limiter = (name: string, limit: RateLimit): Limiter => {
    if (limit.max >= UNLIMITED.max) return NO_LIMIT;
    return counters ? new SharedLimiter(name, limit, counters) : new LocalLimiter(limit);
  };
  return Object.fromEntries(
    Object.entries(limits).map(([name, limit]) => [name, limiter(name, limit)]),
  ) as Limiters;
}
