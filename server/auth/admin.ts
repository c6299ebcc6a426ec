// What an operator does to accounts: list and find them, disable and enable, reset a password,
// delete one with its data. Run inside the server that holds the data folder.
import { deleteAccountAndData, normalizeEmail } from './accounts';
import type { AuthCore } from './core';
import type { UserRow } from './store';
import type { AccountDataHooks } from '../database/userData';

export interface AccountSummary {
  uid: string;
  email: string | null;
  anonymous: boolean;
  disabled: boolean;
  createdAt: string;
  lastSignInAt: string;
}

export interface AccountAdmin {
  list(limit: number, offset: number): { accounts: AccountSummary[]; total: number };
  /** The account with this e-mail address or id. */
  find(who: string): AccountSummary;
  setDisabled(who: string, disabled: boolean): AccountSummary;
  resetLink(
    who: string,
    send: boolean,
  ): Promise<{ uid: string; link: string | null; sent: boolean }>;
  delete(who: string): { uid: string };
}

function summary(user: UserRow): AccountSummary {
  return {
    uid: user.uid,
    email: user.email,
    anonymous: user.email === null && user.password_hash === null,
    disabled: user.disabled === 1,
    createdAt: new Date(user.created_at).toISOString(),
    lastSignInAt: new Date(user.last_login_at).toISOString(),
  };
}

export function createAccountAdmin(
  core: AuthCore,
  accountData: () => AccountDataHooks | undefined,
  resetLinkFor: (
    uid: string,
    send: boolean,
    now: number,
  ) => Promise<{ link: string | null; sent: boolean }>,
): AccountAdmin {
  const { store, ctx } = core;
  const log = ctx.log.child({ module: 'admin' });

  const user = (who: string): UserRow => {
    const found = who.includes('@') ? store.userByEmail(normalizeEmail(who)) : store.userById(who);
    if (!found) throw new Error(`No account has the e-mail address or id ${who}`);
    return found;
  };

  return {
    list(limit, offset) {
      const { users, total } = store.listUsers(limit, offset);
      return { accounts: users.map(summary), total };
    },

    find: (who) => summary(user(who)),

    setDisabled(who, disabled) {
      const { uid } = user(who);
      store.setDisabled(uid, disabled);
      log.info(disabled ? 'account disabled' : 'account enabled', { uid });
      return summary(user(uid));
    },

    async resetLink(who, send) {
      const { uid } = user(who);
      const out = await resetLinkFor(uid, send, Date.now());
      log.info(send ? 'reset mail sent by an operator' : 'reset link made by an operator', { uid });
      return { uid, ...out };
    },

    delete(who) {
      const { uid } = user(who);
      deleteAccountAndData(core, accountData(), uid, Date.now());
      log.info('account deleted by an operator', { uid });
      return { uid };
    },
  };
}
