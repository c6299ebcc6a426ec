// Bytes the database holds for clients: partial messages, listens and queued onDisconnect writes.
// One budget for the whole server, and one per user across all of that user's sockets.

export interface BudgetLimits {
  /** Everything held for all clients together. */
  totalBytes: number;
  /** Listen and onDisconnect state of one user (or one unauthenticated socket). */
  userBytes: number;
}

export class ByteBudget {
  private total = 0;
  private readonly users = new Map<string, number>();

  constructor(readonly limits: BudgetLimits) {}

  get used(): number {
    return this.total;
  }

  /** Takes `n` bytes of the server-wide budget; false when it is spent. */
  reserve(n: number): boolean {
    if (this.total + n > this.limits.totalBytes) return false;
    this.total += n;
    return true;
  }

  release(n: number): void {
    this.total = Math.max(0, this.total - n);
  }

  /** Takes `n` bytes of `owner`'s state and of the server's; false when either is spent. */
  reserveFor(owner: string, n: number): boolean {
    const held = this.users.get(owner) ?? 0;
    if (held + n > this.limits.userBytes || !this.reserve(n)) return false;
    this.users.set(owner, held + n);
    return true;
  }

  releaseFor(owner: string, n: number): void {
    this.release(n);
    this.moveOut(owner, n);
  }

  /** Moves bytes already held from one owner to another (a socket that signs in as someone). */
  transfer(from: string, to: string, n: number): void {
    if (n === 0 || from === to) return;
    this.moveOut(from, n);
    this.users.set(to, (this.users.get(to) ?? 0) + n);
  }

  private moveOut(owner: string, n: number): void {
    const left = (this.users.get(owner) ?? 0) - n;
    if (left > 0) this.users.set(owner, left);
    else this.users.delete(owner);
  }
}
