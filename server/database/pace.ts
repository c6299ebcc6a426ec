// How many bytes a user may send the database a second: all of a user's sockets draw on one
// bucket, which refills at `perSecond` up to `burst`. A socket that overdraws is not refused but
// read no further until the bucket is back (its messages wait in the network buffers), so one
// user's bulk cannot take the server's time from everyone else. Where several nodes serve one
// user, each gives the user its share of the pace (see PaceShares).
const SWEEP_EVERY = 1000;

/** The key of a signed-in user, shared by their sockets and their REST requests. */
export const userOwner = (uid: string) => `u:${uid}`;

/** The key of a client network (see addressKey), shared by all its sockets. */
export const addressOwner = (address: string) => `a:${address}`;

interface Bucket {
  level: number;
  at: number;
  /** The part of the pace this node gave the owner at the last take. */
  share: number;
}

export class BytePace {
  private readonly buckets = new Map<string, Bucket>();
  private takes = 0;

  /** `perSecond` 0 turns pacing off. */
  constructor(
    readonly perSecond: number,
    readonly burst: number,
    private readonly now: () => number = () => performance.now(),
    /** Hears of bytes taken over the allowance (their reading waits). */
    private readonly onPaced?: (bytes: number) => void,
    /** The part of the pace an owner gets on this node (all of it by default). */
    private readonly shareOf?: (owner: string) => number,
  ) {}

  /** Takes `bytes` of `owner`'s allowance; the milliseconds to wait before taking more (0: none). */
  take(owner: string, bytes: number): number {
    if (this.perSecond === 0) return 0;
    if (++this.takes % SWEEP_EVERY === 0) this.sweep();
    const t = this.now();
    const share = this.shareOf?.(owner) ?? 1;
    const bucket = this.buckets.get(owner) ?? { level: this.burst * share, at: t, share };
    bucket.level = this.refilled(bucket, t, share) - bytes;
    bucket.at = t;
    bucket.share = share;
    this.buckets.set(owner, bucket);
    if (bucket.level >= 0) return 0;
    this.onPaced?.(bytes);
    return Math.ceil((-bucket.level * 1000) / (this.perSecond * share));
  }

  /** The milliseconds until `owner`'s bucket is out of debt (0: it is not in debt). */
  owed(owner: string): number {
    const bucket = this.buckets.get(owner);
    if (this.perSecond === 0 || !bucket) return 0;
    const level = this.refilled(bucket, this.now(), bucket.share);
    return level >= 0 ? 0 : Math.ceil((-level * 1000) / (this.perSecond * bucket.share));
  }

  private refilled(bucket: Bucket, t: number, share: number): number {
    const rate = this.perSecond * share;
    return Math.min(this.burst * share, bucket.level + ((t - bucket.at) * rate) / 1000);
  }

  /** Forgets full buckets: an owner not seen for a while starts afresh anyway. */
  private sweep(): void {
    const t = this.now();
    for (const [owner, bucket] of this.buckets)
      if (this.refilled(bucket, t, bucket.share) >= this.burst * bucket.share)
        this.buckets.delete(owner);
  }

  get owners(): number {
    return this.buckets.size;
  }
}
