// Fair shares of the server's write time. Every owner's recent write time is kept as a decaying
// sum; while the owners together ask for more than the server gives to writes, the share is found
// by water-filling (light owners keep all they use, the rest is split evenly among the heavy ones)
// and an owner above it waits until their sum has decayed back to it. With time to spare the level
// rises by the spare, so held owners grow into it rather than all being let go at once. While the
// event loop itself has time to spare, no one waits: holding a user back would only add latency.
import { performance } from 'node:perf_hooks';

const HALF_LIFE_MS = 1000;
const RECOMPUTE_MS = 100;
/** Sums below this are dropped: the owner has not written for a while. */
const FORGET_MS = 0.01;
const MAX_WAIT_MS = 5000;
/** The event loop busy for more than this share of its time has none to spare. */
const LOOP_BUSY = 0.9;

/** The share of its time the event loop was busy since the last call. */
function loopUtilization(): () => number {
  let last = performance.eventLoopUtilization();
  return () => {
    const next = performance.eventLoopUtilization();
    const { utilization } = performance.eventLoopUtilization(next, last);
    last = next;
    return utilization;
  };
}

interface Usage {
  ms: number;
  at: number;
}

export class WriteShare {
  private readonly usage = new Map<string, Usage>();
  /** Decayed write time an owner may hold; Infinity while no one writes. */
  private level = Infinity;
  private computedAt = -Infinity;

  /** `msPerSecond` of write time shared by all owners; 0 turns sharing off. */
  constructor(
    readonly msPerSecond: number,
    private readonly now: () => number = () => performance.now(),
    private readonly loopBusy: () => number = loopUtilization(),
  ) {}

  /** The server spent `ms` on a write of `owner`'s. */
  charge(owner: string, ms: number): void {
    if (this.msPerSecond === 0) return;
    const t = this.now();
    const u = this.usage.get(owner);
    if (u) {
      u.ms = this.decayed(u, t) + ms;
      u.at = t;
    } else this.usage.set(owner, { ms, at: t });
  }

  /** Milliseconds `owner` should wait before the server takes more of their writes (0: none). */
  wait(owner: string): number {
    if (this.msPerSecond === 0) return 0;
    const t = this.now();
    if (t - this.computedAt >= RECOMPUTE_MS) this.recompute(t);
    const u = this.usage.get(owner);
    if (!u || this.level === Infinity) return 0;
    const ms = this.decayed(u, t);
    if (ms <= this.level) return 0;
    return Math.min(MAX_WAIT_MS, Math.ceil(HALF_LIFE_MS * Math.log2(ms / this.level)));
  }

  private decayed(u: Usage, t: number): number {
    return u.ms * 2 ** (-(t - u.at) / HALF_LIFE_MS);
  }

  private recompute(t: number): void {
    this.computedAt = t;
    const sums: number[] = [];
    for (const [owner, u] of this.usage) {
      const ms = this.decayed(u, t);
      if (ms < FORGET_MS) this.usage.delete(owner);
      else sums.push(ms);
    }
    // A steady use of r ms a second holds a decayed sum of r * HALF_LIFE / ln 2.
    const capacity = (this.msPerSecond * HALF_LIFE_MS) / 1000 / Math.LN2;
    if (this.loopBusy() <= LOOP_BUSY) {
      this.level = Infinity;
      return;
    }
    sums.sort((a, b) => a - b);
    let left = capacity;
    for (let i = 0; i < sums.length; i++) {
      const even = left / (sums.length - i);
      if (sums[i] > even) {
        this.level = even;
        return;
      }
      left -= sums[i];
    }
    // Time to spare: an owner is held only once they alone would take all of it, so a write that
    // was slow once (a pause of the process, a busy disk) does not hold its owner back; owners
    // held at the level (their sums sit there) grow into the spare rather than all being let go.
    this.level = sums.length === 0 ? Infinity : sums[sums.length - 1] + left;
  }

  get owners(): number {
    return this.usage.size;
  }
}
