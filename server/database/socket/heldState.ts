import type { ClientBudget } from '../budget';

/** Bytes of a socket's listen and onDisconnect state, held in the budget under its owner. */
export class HeldState {
  private bytes = 0;

  constructor(
    private readonly budget: ClientBudget,
    private readonly owner: () => string,
  ) {}

  /** Holds `bytes` for the owner; false (and nothing held) when over budget. */
  hold(bytes: number): boolean {
    if (!this.budget.reserveFor(this.owner(), bytes)) return false;
    this.bytes += bytes;
    return true;
  }

  /** Gives bytes back; `owner` names who held them when that has changed since. */
  release(bytes: number, owner = this.owner()): void {
    this.bytes -= bytes;
    this.budget.releaseFor(owner, bytes);
  }

  /** Moves what is held from one owner to another (the socket's user changed). */
  transfer(from: string, to: string): void {
    this.budget.transfer(from, to, this.bytes);
  }
}
