/* eslint-disable @typescript-eslint/no-require-imports -- each "start" of the app loads its modules anew */
// The phones' durable store and outbox over real SQLite, with app restarts in between: a restart
// loads the modules anew over the same database file.
import { localMonthRange } from './dates';
import type { UserEntry } from './entry';

jest.mock('expo-sqlite', () => jest.requireActual('./testing/sqliteOnNode'));
// Nobody is signed in, so nothing is sent: these tests are about what the device keeps.
jest.mock('../cloud/cloud', () => ({
  currentUserId: () => undefined,
  loadCloud: () => new Promise(() => undefined),
  withCloud: () => () => undefined,
}));

type App = {
  outbox: typeof import('./outbox');
  copy: typeof import('./journalCopy');
  local: typeof import('./localData');
  reads: typeof import('./journalReads');
};

function startApp(): App {
  jest.resetModules();
  return {
    outbox: require('./outbox'),
    copy: require('./journalCopy'),
    local: require('./localData'),
    reads: require('./journalReads'),
  };
}

const march = new Date(2026, 2, 10, 9, 0);
const entry = (action: string, at: Date, extra: Partial<UserEntry> = {}): UserEntry => ({
  action,
  feelingValue: 3,
  iconName: 'sofa',
  key: 1,
  note: '',
  timestamp: at.getTime(),
  ...extra,
});

beforeEach(() => require('./testing/sqliteOnNode').wipeDevice());

describe('the outbox on a phone', () => {
  it('keeps unsent changes in order across restarts, and a new change goes after them', async () => {
    let app = startApp();
    await app.outbox.enqueue('u1', { kind: 'add', id: 'e1', entry: entry('Work', march) });
    await app.outbox.enqueue('u1', {
      kind: 'edit',
      id: 'e1',
      entry: entry('Relax', march, { editedAt: 5 }),
    });
    await app.outbox.enqueue('u1', { kind: 'emojiSet', position: 3 });

    app = startApp();
    await app.outbox.enqueue('u1', { kind: 'delete', id: 'e0' });
    app = startApp();
    const rows = await app.outbox.outboxRows('u1');
    expect(rows.map((r) => r.op.kind)).toEqual(['add', 'edit', 'emojiSet', 'delete']);
    expect(rows[1].op).toEqual({
      kind: 'edit',
      id: 'e1',
      entry: entry('Relax', march, { editedAt: 5 }),
    });
    expect(await app.outbox.unsentEntryCount('u1')).toBe(2);
    expect(await app.outbox.outboxRows('u2')).toEqual([]);
  });

  it('shows the kept month with unsent changes laid over it after a restart, each marked waiting', async () => {
    let app = startApp();
    await app.copy.saveMonthCopy('u1', march, {
      a: entry('Work', new Date(2026, 2, 2, 8, 0)),
      b: entry('Sport', new Date(2026, 2, 3, 8, 0), { editedAt: 9 }),
      c: entry('Reading', new Date(2026, 2, 4, 8, 0)),
    });
    await app.outbox.enqueue('u1', { kind: 'add', id: 'd', entry: entry('Hiking', march) });
    await app.outbox.enqueue('u1', {
      kind: 'edit',
      id: 'a',
      entry: entry('Relax', new Date(2026, 2, 2, 8, 0), { editedAt: 5 }),
    });
    // Older than the stored edit of another device: the stored one stands.
    await app.outbox.enqueue('u1', {
      kind: 'edit',
      id: 'b',
      entry: entry('Movies', new Date(2026, 2, 3, 8, 0), { editedAt: 4 }),
    });
    await app.outbox.enqueue('u1', { kind: 'delete', id: 'c' });

    app = startApp();
    const copy = await app.copy.readMonthCopy('u1', march);
    const rows = await app.outbox.outboxRows('u1');
    const shown = app.reads.overlay(copy ?? {}, rows, localMonthRange(march));
    expect(Object.values(shown).map((e) => [e.action, Boolean(e.waiting)])).toEqual([
      ['Relax', true],
      ['Sport', false],
      ['Hiking', true],
    ]);
    expect(await app.copy.readMonthCopy('u1', new Date(2026, 1, 1))).toBeUndefined();
  });

  it("clears one user's copy and outbox and leaves another user's", async () => {
    let app = startApp();
    for (const uid of ['u1', 'u2']) {
      await app.copy.saveMonthCopy(uid, march, { a: entry(`Work ${uid}`, march) });
      await app.copy.saveEmojiChoiceCopy(uid, 2);
      await app.outbox.enqueue(uid, { kind: 'add', id: 'x', entry: entry('Hiking', march) });
    }
    await app.local.clearLocalJournal('u1');

    app = startApp();
    expect(await app.copy.readMonthCopy('u1', march)).toBeUndefined();
    expect(await app.copy.readEmojiChoiceCopy('u1')).toBeUndefined();
    expect(await app.outbox.outboxRows('u1')).toEqual([]);
    expect(Object.keys((await app.copy.readMonthCopy('u2', march)) ?? {})).toEqual(['a']);
    expect(await app.copy.readEmojiChoiceCopy('u2')).toBe(2);
    expect(await app.outbox.unsentEntryCount('u2')).toBe(1);
  });
});

describe('a refusal', () => {
  const error = (message: string, code?: string) => Object.assign(new Error(message), { code });
  it.each([
    [
      'a write the rules refuse',
      error('PERMISSION_DENIED: Permission denied', 'PERMISSION_DENIED'),
      true,
    ],
    ['data the database does not take', error('INVALID_DATA: bad', 'INVALID_DATA'), true],
    ['a transaction the rules refuse', error('permission_denied'), true],
    ['an unavailable database', error('UNAVAILABLE: disk full', 'UNAVAILABLE'), false],
    ['a refused token, whose text says invalid', error('auth/invalid-refresh-token'), false],
    ['a failed network', error('Failed to fetch: invalid response'), false],
  ])('%s: %s', (_what, failure, refused) => {
    expect(startApp().outbox.isRefusal(failure)).toBe(refused);
  });
});
