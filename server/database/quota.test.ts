import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { loadServerConfig } from '../config';
import { startTestServer, type TestServer } from '../testing/testServer';
import { anonymousToken, rawClient, type RawClient } from './testing';

const entry = (note: string) => ({
  action: 'Walk',
  feelingValue: 3,
  iconName: 'walk',
  key: 1,
  note,
  timestamp: 1,
});

describe('the storage quota of an account', () => {
  let srv: TestServer;
  const clients: RawClient[] = [];
  const signedIn = async () => {
    const user = await anonymousToken(srv.url);
    const c = await rawClient(srv.port);
    clients.push(c);
    assert.equal((await c.request('auth', { cred: user.token })).s, 'ok');
    const put = async (key: string, value: unknown) =>
      (await c.request('p', { p: `/users/${user.uid}/userInfo/logs/${key}`, d: value })).s;
    return { ...user, put };
  };

  before(async () => {
    srv = await startTestServer({
      databaseLimits: { ...loadServerConfig({}).databaseLimits, accountBytes: 50_000 },
    });
  });
  after(async () => {
    for (const c of clients) await c.close();
    await srv.close();
  });

  it('refuses what would take the account over it, and takes what frees space', async () => {
    const [full, other] = [await signedIn(), await signedIn()];
    const note = 'n'.repeat(9000);
    const answers: string[] = [];
    for (let i = 0; i < 8; i++) answers.push(await full.put(`-q${i}`, entry(note)));
    assert.deepEqual(answers.slice(0, 5), ['ok', 'ok', 'ok', 'ok', 'ok']);
    assert.equal(answers.at(-1), 'too_big');
    const over = answers.indexOf('too_big');
    // Replacing an entry with a smaller one, or removing it, is always taken.
    assert.equal(await full.put('-q0', entry('short')), 'ok');
    assert.equal(await full.put('-q1', null), 'ok');
    assert.equal(await full.put(`-q${over}`, entry(note)), 'ok', 'room again');
    assert.equal(await other.put('-q0', entry(note)), 'ok', 'another account has its own');

    // The size is read from the store after a restart; REST is held to it too.
    await srv.restart();
    const statuses: number[] = [];
    let refusal = '';
    for (let i = 0; i < 5 && !statuses.includes(400); i++) {
      const res = await fetch(
        `${srv.url}/users/${full.uid}/userInfo/logs/-rest${i}.json?auth=${full.token}`,
        { method: 'PUT', body: JSON.stringify(entry(note)) },
      );
      statuses.push(res.status);
      if (res.status === 400) refusal = ((await res.json()) as { error: string }).error;
    }
    assert.ok(statuses.length <= 3 && statuses.at(-1) === 400, `REST answered ${statuses}`);
    assert.match(refusal, /quota/);
  });
});
