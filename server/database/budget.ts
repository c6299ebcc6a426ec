// Bytes the database holds for clients: partial messages, listens and queued onDisconnect writes.
// One budget for the whole server, and one per user across all of that user's sockets.
import { ByteBudget } from '../http/body';

export class ClientBudget {
  private readonly total: ByteBudget;
  private readonly users = new Map<string, number>();

  /** `totalBytes` for everything held for all clients; `userBytes` for one user's state. */
  constructor(
    totalBytes: number,
    readonly userBytes: number,
  ) {
    this.total = new ByteBudget(totalBytes);
  }

  get used(): number {
    return this.total.inUse;
  }

  /** Takes `n` bytes of the server-wide budget; false when it is spent. */
  reserve(n: number): boolean {
    return this.total.take(n);
  }

  release(n: number): void {
    this.total.give(n);
  }

  /** Takes `n` bytes of `owner`'s state and of the server's; false when either is spent. */
  reserveFor(owner: string, n: number): boolean {
    const held = this.users.get(owner) ?? 0;
    if (held + n > this.userBytes || !this.total.take(n)) return false;
    this.users.set(owner, held + n);
    return true;
  }

  releaseFor(owner: string, n: number): void {
    this.total.give(n);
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
