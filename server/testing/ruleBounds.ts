// A table of writes, each tried as a signed-in user over REST and over the socket, with whether
// the rules file takes it. The paths come from the app's own registry, so a renamed path fails.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { anonymousToken, rawClient, type RawClient } from '../database/testing';
import { startTestServer, type TestServer } from './testServer';

/** [what, where below the root for the signed-in uid, value, accepted]. */
export type RuleCase = [string, (uid: string) => string, unknown, boolean];

export function describeRuleBounds(title: string, cases: RuleCase[]): void {
  describe(title, () => {
    let srv: TestServer;
    let token: string;
    let uid: string;
    let socket: RawClient;
    before(async () => {
      srv = await startTestServer();
      ({ token, uid } = await anonymousToken(srv.url));
      socket = await rawClient(srv.port);
      assert.equal((await socket.request('auth', { cred: token })).s, 'ok');
    });
    after(async () => {
      await socket.close();
      await srv.close();
    });

    it('keeps every bound over REST', async () => {
      for (const [what, path, value, accepted] of cases) {
        const res = await fetch(`${srv.url}/${path(uid)}.json?auth=${token}`, {
          method: 'PUT',
          body: JSON.stringify(value),
        });
        await res.arrayBuffer();
        assert.equal(res.status, accepted ? 200 : 401, what);
      }
    });

    it('keeps every bound over the socket', async () => {
      for (const [what, path, value, accepted] of cases) {
        const answer = await socket.request('p', { p: `/${path(uid)}`, d: value });
        assert.equal(answer.s, accepted ? 'ok' : 'permission_denied', what);
      }
    });
  });
}
