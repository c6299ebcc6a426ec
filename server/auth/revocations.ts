// Accounts whose earlier tokens another server node revoked, read from the account rows it changed.
import type { RowChange } from '../storage/engine';

export interface Revocation {
  uid: string;
  /** The account is gone (its sockets end), not only its earlier tokens. */
  deleted: boolean;
}

/** What ends earlier tokens: a new password or `valid_since`, disabling, deletion. */
const ENDS_TOKENS = ['valid_since', 'disabled', 'password_hash'];

export function revocationsIn(changes: readonly RowChange[]): Revocation[] {
  const out: Revocation[] = [];
  for (const { table, before, after } of changes) {
    if (table !== 'auth_users' || !before) continue;
    const uid = String(before.uid);
    if (!after) out.push({ uid, deleted: true });
    else if (ENDS_TOKENS.some((c) => before[c] !== after[c])) out.push({ uid, deleted: false });
  }
  return out;
}
