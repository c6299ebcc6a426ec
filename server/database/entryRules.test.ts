// The rules file's bounds on an entry's activities and details, the mood names and the
// trackers, over REST and the socket alike.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startTestServer, type TestServer } from '../testing/testServer';
import { anonymousToken, rawClient, type RawClient } from './testing';

const base = {
  action: 'Run',
  feelingValue: 4,
  iconName: 'run',
  key: 0,
  note: '',
  timestamp: 1_700_000_000_000,
};
const acts = (n: number, name = (i: number) => `a${i}`) =>
  Array.from({ length: n }, (_, i) => ({ action: name(i), iconName: 'star' }));
const scales = (n: number, value = 3) =>
  Array.from({ length: n }, (_, i) => ({ name: `s${i}`, value }));

const DAY = 86_400_000;
const soon = Date.now() + DAY / 2;
const farAhead = Date.now() + 2 * DAY;
// The app's date picker stops at tomorrow, which may end nearly two days from now.
const endOfTomorrow = Date.now() + 1.9 * DAY;

// [what, path below users/<uid>, value, accepted]
const CASES: [string, string, unknown, boolean][] = [
  ['an edit dated within a day ahead', 'userInfo/logs/-e', { ...base, editedAt: soon }, true],
  ['an edit dated further ahead', 'userInfo/logs/-e', { ...base, editedAt: farAhead }, false],
  ['an edit dated 1e300', 'userInfo/logs/-e', { ...base, editedAt: 1e300 }, false],
  ['an entry dated late tomorrow', 'userInfo/logs/-e', { ...base, timestamp: endOfTomorrow }, true],
  ['an entry further ahead', 'userInfo/logs/-e', { ...base, timestamp: farAhead + DAY }, false],
  ['an entry before 1970', 'userInfo/logs/-e', { ...base, timestamp: -1e300 }, false],
  ['the last emoji set position', 'emojiSetChoice', 99, true],
  ['an emoji set position of 1e300', 'emojiSetChoice', 1e300, false],
  ["an entry of today's shape", 'userInfo/logs/-e', base, true],
  ["an edited entry of today's shape", 'userInfo/logs/-e', { ...base, editedAt: 2 }, true],
  [
    'every detail at its bound',
    'userInfo/logs/-e',
    {
      ...base,
      activities: acts(20, (i) => `${i}`.padEnd(200, 'x')),
      sleepHours: 24,
      medications: Array.from({ length: 20 }, (_, i) => ({ name: `m${i}`, taken: i % 2 === 0 })),
      scales: scales(5, 5),
    },
    true,
  ],
  ['half hours of sleep', 'userInfo/logs/-e', { ...base, sleepHours: 7.5 }, true],
  ['21 activities', 'userInfo/logs/-e', { ...base, activities: acts(21) }, false],
  [
    'an activity name of 201 characters',
    'userInfo/logs/-e',
    { ...base, activities: acts(2, (i) => (i ? 'b'.repeat(201) : 'a')) },
    false,
  ],
  ['an empty activity name', 'userInfo/logs/-e', { ...base, activities: acts(2, () => '') }, false],
  ['activities as a string', 'userInfo/logs/-e', { ...base, activities: 'Run|Read' }, false],
  [
    'an activity with another field',
    'userInfo/logs/-e',
    { ...base, activities: [{ action: 'a', iconName: 'b', colour: 'red' }] },
    false,
  ],
  ['sleep over 24 hours', 'userInfo/logs/-e', { ...base, sleepHours: 24.5 }, false],
  ['sleep below zero', 'userInfo/logs/-e', { ...base, sleepHours: -0.5 }, false],
  ['sleep in quarter hours', 'userInfo/logs/-e', { ...base, sleepHours: 7.25 }, false],
  [
    '21 medications',
    'userInfo/logs/-e',
    {
      ...base,
      medications: Array.from({ length: 21 }, (_, i) => ({ name: `m${i}`, taken: true })),
    },
    false,
  ],
  [
    'a medication taken as a number',
    'userInfo/logs/-e',
    { ...base, medications: [{ name: 'm', taken: 1 }] },
    false,
  ],
  ['six scales', 'userInfo/logs/-e', { ...base, scales: scales(6) }, false],
  ['a scale at 0', 'userInfo/logs/-e', { ...base, scales: scales(1, 0) }, false],
  ['a scale at 6', 'userInfo/logs/-e', { ...base, scales: scales(1, 6) }, false],
  ['a scale at 2.5', 'userInfo/logs/-e', { ...base, scales: scales(1, 2.5) }, false],
  ['mood names', 'moodNames', ['rad', 'good', 'meh', 'bad', 'awful'], true],
  ['one mood renamed', 'moodNames/2', 'meh', true],
  ['a sixth mood name', 'moodNames/5', 'new', false],
  ['an empty mood name', 'moodNames/0', '', false],
  ['a mood name of 51 characters', 'moodNames/0', 'm'.repeat(51), false],
  ['trackers', 'trackers', { medications: ['Ibuprofen'], scales: ['Energy', 'Pain'] }, true],
  ['six tracked scales', 'trackers/scales', ['a', 'b', 'c', 'd', 'e', 'f'], false],
  ['another tracker', 'trackers/moods', ['a'], false],
];

describe('entry detail rules', () => {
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
    for (const [what, path, value, accepted] of CASES) {
      const res = await fetch(`${srv.url}/users/${uid}/${path}.json?auth=${token}`, {
        method: 'PUT',
        body: JSON.stringify(value),
      });
      await res.arrayBuffer();
      assert.equal(res.status, accepted ? 200 : 401, what);
    }
  });

  it('keeps every bound over the socket', async () => {
    for (const [what, path, value, accepted] of CASES) {
      const answer = await socket.request('p', { p: `/users/${uid}/${path}`, d: value });
      assert.equal(answer.s, accepted ? 'ok' : 'permission_denied', what);
    }
  });
});
