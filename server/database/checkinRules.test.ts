// The rules file's bounds on a stored check-in, over REST and the socket alike.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { checkinPath } from '../../src/data/paths';
import { startTestServer, type TestServer } from '../testing/testServer';
import { anonymousToken, rawClient, type RawClient } from './testing';

const phq9 = {
  kind: 'phq9',
  answers: '012301230',
  difficulty: 1,
  takenAt: 1_700_000_000_000,
  language: 'de',
};
const gad7 = { kind: 'gad7', answers: '3333333', takenAt: 1_700_000_000_000, language: 'en' };

// [what, value, accepted]
const CASES: [string, unknown, boolean][] = [
  ['a PHQ-9', phq9, true],
  ['a PHQ-9 without the unscored question', { ...phq9, difficulty: undefined }, true],
  ['a GAD-7', gad7, true],
  ['a partial PHQ-9', { ...phq9, answers: '01230123' }, false],
  ['a PHQ-9 with a skipped item', { ...phq9, answers: '0123 1230' }, false],
  ['a PHQ-9 with ten items', { ...phq9, answers: '0123012301' }, false],
  ['an answer of 4', { ...gad7, answers: '3333334' }, false],
  ['a GAD-7 with nine items', { ...gad7, answers: '333333333' }, false],
  ['answers as a number', { ...gad7, answers: 3333333 }, false],
  ['a difficulty on a GAD-7', { ...gad7, difficulty: 1 }, false],
  ['a difficulty of 4', { ...phq9, difficulty: 4 }, false],
  ['a difficulty of 1.5', { ...phq9, difficulty: 1.5 }, false],
  ['another questionnaire', { ...gad7, kind: 'phq2' }, false],
  ['no time', { ...gad7, takenAt: undefined }, false],
  ['a time of day as text', { ...gad7, takenAt: 'today' }, false],
  ['a time two days ahead', { ...gad7, takenAt: Date.now() + 2 * 86_400_000 }, false],
  ['a long language', { ...gad7, language: 'english' }, false],
  ['a stored total', { ...gad7, total: 21 }, false],
];

describe('check-in rules', () => {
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
    for (const [what, value, accepted] of CASES) {
      const res = await fetch(`${srv.url}/${checkinPath(uid, '-c')}.json?auth=${token}`, {
        method: 'PUT',
        body: JSON.stringify(value),
      });
      await res.arrayBuffer();
      assert.equal(res.status, accepted ? 200 : 401, what);
    }
  });

  it('keeps every bound over the socket', async () => {
    for (const [what, value, accepted] of CASES) {
      const answer = await socket.request('p', { p: `/${checkinPath(uid, '-c')}`, d: value });
      assert.equal(answer.s, accepted ? 'ok' : 'permission_denied', what);
    }
  });

  it("refuses another user's check-ins", async () => {
    const other = await anonymousToken(srv.url);
    const res = await fetch(`${srv.url}/${checkinPath(other.uid, '-c')}.json?auth=${token}`, {
      method: 'PUT',
      body: JSON.stringify(gad7),
    });
    await res.arrayBuffer();
    assert.equal(res.status, 401);
  });
});
