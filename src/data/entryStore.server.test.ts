/**
 * @jest-environment node
 */
/* eslint-disable @typescript-eslint/no-require-imports -- modules load after the WebSocket global is set */
// The data layer against the real server, through the SDK's browser build (the web project;
// the phone projects skip it). npm run test:unit runs it again under far-apart time zones.
import { Platform } from 'react-native';

import { startTestServer, type TestServer } from '../../server/testing/testServer';

type Store = typeof import('./entryStore');

// The outbox and the local copy need a device store; Node has no IndexedDB, so the phones' side
// serves here, on real SQLite.
jest.mock('./deviceStore/store', () => jest.requireActual('./deviceStore/store.native'));
jest.mock('expo-sqlite', () => jest.requireActual('./testing/sqliteOnNode'));
jest.mock('../platform/alerts', () => ({ showAlert: jest.fn(), AlertHost: () => null }));

const onWeb = Platform.OS === 'web';
const suite = onWeb ? describe : describe.skip;

function entry(when: Date, extra: Partial<import('./entry').UserEntry> = {}) {
  return {
    action: 'Work',
    feelingValue: 3,
    iconName: 'briefcase-outline',
    key: 1,
    note: '',
    timestamp: when.getTime(),
    ...extra,
  };
}

async function until<T>(read: () => T | undefined, what: string): Promise<T> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const value = read();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

async function sent(check: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('timed out waiting for the outbox to send');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

suite('entry store against the server', () => {
  let server: TestServer;
  let store: Store;
  let auth: typeof import('firebase/auth');
  let db: typeof import('firebase/database');
  let cloud: typeof import('../cloud/database');
  let emoji: typeof import('./EmojiSetSource');
  const stops: (() => void)[] = [];

  beforeAll(async () => {
    // A small quota, for the full account below; the other tests store far less.
    const { loadServerConfig } = require('../../server/config');
    server = await startTestServer({
      databaseLimits: { ...loadServerConfig({}).databaseLimits, accountBytes: 300_000 },
    });
    process.env.EXPO_PUBLIC_LOCAL_BACKEND_URL = server.url;
    // The SDK's browser build takes the WebSocket class when it loads.
    (globalThis as { WebSocket?: unknown }).WebSocket = jest.requireActual('ws');
    jest.resetModules();
    store = require('./entryStore');
    auth = require('firebase/auth');
    db = require('firebase/database');
    cloud = require('../cloud/database');
    emoji = require('./EmojiSetSource');
    await require('../cloud/cloud').loadCloud();
    const { getCloudAuth } = require('../cloud/auth');
    await auth.signInAnonymously(getCloudAuth());
  }, 30_000);

  afterAll(async () => {
    stops.forEach((stop) => stop());
    const { getCloudAuth } = require('../cloud/auth');
    db.goOffline(cloud.getCloudDatabase());
    await auth.signOut(getCloudAuth());
    await require('firebase/app').deleteApp(require('../cloud/firebaseApp').getFirebaseApp());
    await server.close();
  });

  async function loadMonth(monthDate: Date) {
    const calls: unknown[] = [];
    const stop = await store.API.getTodaysFeelingsAndActivities(
      monthDate,
      (loading) => calls.push(loading),
      (groups) => calls.push(groups),
    );
    stops.push(stop);
    return { calls, stop };
  }

  it('reports an empty month as loading, an empty list, then not loading', async () => {
    const { calls, stop } = await loadMonth(new Date(2001, 0, 15));
    await until(() => (calls.length >= 3 ? true : undefined), 'the first report');
    expect(calls).toEqual([true, [], false]);
    stop();
  });

  it('writes 0 as the emoji set choice when none is stored', async () => {
    const uid = require('../cloud/cloud').currentUserId();
    const seen: unknown[] = [];
    const stop = emoji.followEmojiSetChoice(uid, (choice) => seen.push(choice));
    await until(() => (seen.length > 0 ? true : undefined), 'the stored choice');
    expect(seen).toEqual([0]);
    stop();
  });

  it('loads one month grouped by day and follows changes live', async () => {
    const march3 = entry(new Date(2024, 2, 3, 9, 0));
    const march17 = entry(new Date(2024, 2, 17, 9, 0));
    const march17late = entry(new Date(2024, 2, 17, 18, 0), { key: 4, feelingValue: 0 });
    const april1 = entry(new Date(2024, 3, 1, 0, 30));
    const feb29 = entry(new Date(2024, 1, 29, 23, 59));
    for (const e of [march17late, april1, march3, feb29, march17]) await store.addUserEntry(e);

    const results: import('./dayGroups').DayGroup[][] = [];
    const stop = await store.API.getTodaysFeelingsAndActivities(
      new Date(2024, 2, 31, 23, 0),
      () => undefined,
      (groups) => results.push(groups),
    );
    stops.push(stop);
    const first = await until(() => results[0], 'the month');
    expect(first.map((g) => g.actions.map((a) => a.timestamp))).toEqual([
      [march17late.timestamp, march17.timestamp],
      [march3.timestamp],
    ]);

    const march20 = entry(new Date(2024, 2, 20, 12, 0));
    await store.addUserEntry(march20);
    const next = await until(() => results.find((r) => r.length === 3), 'the live update');
    expect(next[0].actions[0].timestamp).toBe(march20.timestamp);
    stop();
  });

  it('edits and deletes the first of two entries with one timestamp, by key order', async () => {
    const uid = require('../cloud/cloud').currentUserId();
    const when = new Date(2023, 6, 4, 12, 0);
    const logs = db.ref(cloud.getCloudDatabase(), `users/${uid}/userInfo/logs`);
    await db.set(db.child(logs, 'b-second'), entry(when, { note: 'second' }));
    await db.set(db.child(logs, 'a-first'), entry(when, { note: 'first' }));
    const target = { item: entry(when) };

    const moved = new Date(2023, 7, 1, 8, 0);
    const edited = await store.API.updateUserEntry(
      target,
      [{ title: 'Reading', iconName: 'chrome-reader-mode' }],
      { key: 4, value: 0 },
      moved,
      'moved',
    );
    expect(edited).toEqual({ ok: true });
    // Done once the outbox holds the edit; the server has it shortly after.
    await sent(async () => (await db.get(db.child(logs, 'a-first'))).val().note === 'moved');
    const first = (await db.get(db.child(logs, 'a-first'))).val();
    expect(first).toEqual({
      action: 'Reading',
      feelingValue: 0,
      iconName: 'chrome-reader-mode',
      key: 4,
      note: 'moved',
      timestamp: moved.getTime(),
      editedAt: expect.any(Number),
    });
    expect((await db.get(db.child(logs, 'b-second'))).val().note).toBe('second');

    await store.API.deleteUserEntry(target);
    await sent(async () => !(await db.get(db.child(logs, 'b-second'))).exists());
    expect((await db.get(db.child(logs, 'b-second'))).exists()).toBe(false);
    expect((await db.get(db.child(logs, 'a-first'))).exists()).toBe(true);

    const missing = await store.API.updateUserEntry(
      { item: entry(new Date(1999, 0, 1)) },
      target.item as never,
      { key: 0, value: 4 },
      when,
      '',
    );
    expect(missing).toMatchObject({ ok: false, change: 'edit' });
  });
  it('drops a change the server refuses with an alert naming the entry, and sends the next one', async () => {
    const uid = require('../cloud/cloud').currentUserId();
    const outbox: typeof import('./outbox') = require('./outbox');
    const { showAlert } = require('../platform/alerts');
    const logs = db.ref(cloud.getCloudDatabase(), `users/${uid}/userInfo/logs`);
    const when = new Date(2022, 1, 3, 10, 0);
    // The rules want key = 4 - feelingValue.
    await store.addUserEntry(entry(when, { action: 'Refused', key: 0 }));
    await store.addUserEntry(entry(when, { action: 'Kept' }));
    await sent(async () => (await outbox.outboxRows(uid)).length === 0);
    const actions = Object.values(
      (await db.get(logs)).val() as Record<string, { action: string }>,
    ).map((e) => e.action);
    expect(actions).toContain('Kept');
    expect(actions).not.toContain('Refused');
    expect(showAlert).toHaveBeenCalledWith(
      'Not saved to your account',
      expect.stringContaining('Your entry "Refused" of February 3, 2022'),
      [{ text: 'OK' }],
    );
  });

  it('sends an add again without undoing a later edit or a deletion made elsewhere', async () => {
    const uid = require('../cloud/cloud').currentUserId();
    const outbox: typeof import('./outbox') = require('./outbox');
    const logs = db.ref(cloud.getCloudDatabase(), `users/${uid}/userInfo/logs`);
    const when = new Date(2022, 4, 6, 10, 0);
    const first = entry(when, { action: 'First' });
    // Both adds reached the server before their answers were lost; then another device edited
    // one and deleted the other.
    await store.addUserEntry(first);
    await store.addUserEntry(entry(when, { action: 'Second' }));
    await sent(async () => (await outbox.outboxRows(uid)).length === 0);
    const stored = Object.entries((await db.get(logs)).val() as Record<string, { action: string }>);
    const idOf = (action: string) => stored.find(([, e]) => e.action === action)![0];
    const [edited, deleted] = [idOf('First'), idOf('Second')];
    const later = { ...first, note: 'edited elsewhere', editedAt: Date.now() };
    await db.set(db.child(logs, edited), later);
    await store.API.deleteUserEntry({ item: { ...entry(when), id: deleted } as never });
    await sent(async () => (await outbox.outboxRows(uid)).length === 0);

    for (const id of [edited, deleted])
      await outbox.enqueue(uid, { kind: 'add', id, entry: first });
    await sent(async () => (await outbox.outboxRows(uid)).length === 0);
    expect((await db.get(db.child(logs, edited))).val()).toEqual(later);
    expect((await db.get(db.child(logs, deleted))).exists()).toBe(false);
  });

  it('keeps a deletion made elsewhere between the check of an add sent again and the add', async () => {
    const uid = require('../cloud/cloud').currentUserId();
    const outbox: typeof import('./outbox') = require('./outbox');
    const cloudServices = require('../cloud/cloud').cloudNow();
    const user = db.ref(cloud.getCloudDatabase(), `users/${uid}`);
    const id = 'raced-add';
    // Another device deletes the entry just after this one found no tombstone.
    const realGet = cloudServices.get;
    let raced = false;
    cloudServices.get = async (...args: Parameters<typeof db.get>) => {
      const snapshot = await realGet(...args);
      if (!raced && args[0].toString().endsWith(`deletedLogs/${id}`)) {
        raced = true;
        await db.update(user, { [`userInfo/logs/${id}`]: null, [`deletedLogs/${id}`]: Date.now() });
      }
      return snapshot;
    };
    try {
      await outbox.enqueue(uid, { kind: 'add', id, entry: entry(new Date(2022, 4, 7)) });
      await sent(async () => (await outbox.outboxRows(uid)).length === 0);
    } finally {
      cloudServices.get = realGet;
    }
    expect(raced).toBe(true);
    expect((await db.get(db.child(user, `userInfo/logs/${id}`))).exists()).toBe(false);
  });

  it('takes expired tombstones away with a deletion and keeps the recent ones', async () => {
    const uid = require('../cloud/cloud').currentUserId();
    const { TOMBSTONE_KEEP_MS } = require('./outbox');
    const outbox: typeof import('./outbox') = require('./outbox');
    const tombstones = db.ref(cloud.getCloudDatabase(), `users/${uid}/deletedLogs`);
    const now = Date.now();
    await db.update(tombstones, {
      expired1: now - TOMBSTONE_KEEP_MS - 60_000,
      expired2: now - 2 * TOMBSTONE_KEEP_MS,
      recent: now - TOMBSTONE_KEEP_MS + 3_600_000,
    });
    await store.addUserEntry(entry(new Date(2022, 4, 8), { action: 'Pruning' }));
    await sent(async () => (await outbox.outboxRows(uid)).length === 0);
    const logs = (
      await db.get(db.ref(cloud.getCloudDatabase(), `users/${uid}/userInfo/logs`))
    ).val();
    const [id] = Object.entries(logs as Record<string, { action: string }>).find(
      ([, e]) => e.action === 'Pruning',
    )!;
    await store.API.deleteUserEntry({ item: { ...entry(new Date(2022, 4, 8)), id } as never });
    await sent(async () => (await outbox.outboxRows(uid)).length === 0);
    const kept = (await db.get(tombstones)).val() as Record<string, number>;
    expect(Object.keys(kept)).toEqual(expect.arrayContaining(['recent', id]));
    expect(kept).not.toHaveProperty('expired1');
    expect(kept).not.toHaveProperty('expired2');
  });

  it('says the account is full, keeps the change and sends it once there is room', async () => {
    const uid = require('../cloud/cloud').currentUserId();
    const outbox: typeof import('./outbox') = require('./outbox');
    const { showAlert } = require('../platform/alerts');
    showAlert.mockClear();
    const logs = db.ref(cloud.getCloudDatabase(), `users/${uid}/userInfo/logs`);
    const when = new Date(2022, 2, 4, 10, 0);
    const filler = entry(when, { note: 'n'.repeat(10_000) });
    // Filled until the next filler does not fit.
    const fillers: string[] = [];
    for (let full = false; !full && fillers.length < 100;) {
      const key = `filler${fillers.length}`;
      full = await db.set(db.child(logs, key), filler).then(
        () => !fillers.push(key),
        (error: { code?: string }) => error.code === 'TOO_BIG',
      );
    }
    expect(fillers.length).toBeGreaterThan(10);
    await store.addUserEntry(entry(when, { action: 'Waiting', note: 'n'.repeat(10_000) }));
    await until(
      () =>
        showAlert.mock.calls.some((c: string[]) => c[0] === 'Your account is full')
          ? true
          : undefined,
      'the full account alert',
    );
    expect((await outbox.outboxRows(uid)).map((row) => row.op.kind)).toEqual(['add']);
    await db.update(logs, Object.fromEntries(fillers.map((k) => [k, null])));
    await sent(async () => (await outbox.outboxRows(uid)).length === 0);
    const actions = Object.values(
      (await db.get(logs)).val() as Record<string, { action: string }>,
    ).map((e) => e.action);
    expect(actions).toContain('Waiting');
    expect(showAlert).not.toHaveBeenCalledWith(
      'Not saved to your account',
      expect.anything(),
      expect.anything(),
    );
  });

  it('keeps a later edit made elsewhere over an older one sent now, and deletes a missing entry', async () => {
    const uid = require('../cloud/cloud').currentUserId();
    const outbox: typeof import('./outbox') = require('./outbox');
    const logs = db.ref(cloud.getCloudDatabase(), `users/${uid}/userInfo/logs`);
    const when = new Date(2022, 3, 5, 10, 0);
    const later = {
      ...entry(when, { action: 'Later', note: 'elsewhere' }),
      editedAt: Date.now() + 60_000,
    };
    await db.set(db.child(logs, 'edited-elsewhere'), later);

    const target = { item: { ...entry(when), id: 'edited-elsewhere' } as never };
    const edited = await store.API.updateUserEntry(
      target,
      [{ title: 'Older', iconName: 'sofa' }],
      { key: 1, value: 3 },
      when,
      '',
    );
    await store.API.deleteUserEntry({ item: { ...entry(when), id: 'never-there' } as never });
    await sent(async () => (await outbox.outboxRows(uid)).length === 0);
    expect(edited).toEqual({ ok: true });
    expect((await db.get(db.child(logs, 'edited-elsewhere'))).val()).toEqual(later);
    expect((await db.get(db.child(logs, 'never-there'))).exists()).toBe(false);
  });

  it('holds an early subscription of the current month until the month loads, which stays live', async () => {
    const uid = require('../cloud/cloud').currentUserId();
    const now = new Date();
    const early = entry(new Date(now.getFullYear(), now.getMonth(), 1, 0, 5));
    await store.addUserEntry(early);

    await store.prefetchCurrentMonth();
    expect(store.prefetchedMonthUid()).toBe(uid);

    const results: import('./dayGroups').DayGroup[][] = [];
    const stop = await store.API.getTodaysFeelingsAndActivities(
      now,
      () => undefined,
      (groups) => results.push(groups),
    );
    stops.push(stop);
    expect(store.prefetchedMonthUid()).toBeUndefined();
    const first = await until(() => results[0], 'the month');
    expect(first.flatMap((g) => g.actions.map((a) => a.timestamp))).toContain(early.timestamp);

    // The month load's own listener keeps the query after the early one is dropped.
    const later = entry(new Date(now.getFullYear(), now.getMonth(), 1, 0, 10));
    await store.addUserEntry(later);
    const next = await until(
      () =>
        results.find((r) => r.some((g) => g.actions.some((a) => a.timestamp === later.timestamp))),
      'the live update',
    );
    expect(next.length).toBeGreaterThan(0);
    stop();
  });

  it('follows the whole journal a year at a time, every entry once and live; reads a range once', async () => {
    const uid = require('../cloud/cloud').currentUserId();
    const logs = db.ref(cloud.getCloudDatabase(), `users/${uid}/userInfo/logs`);
    for (const when of [
      new Date(2019, 2, 5, 9),
      new Date(2019, 2, 20, 21),
      new Date(2021, 6, 1, 8),
    ]) {
      await store.addUserEntry(entry(when));
    }
    const outbox: typeof import('./outbox') = require('./outbox');
    await sent(async () => (await outbox.outboxRows(uid)).length === 0);
    const stored = Object.values(
      (await db.get(logs)).val() as Record<string, { timestamp: number }>,
    );
    const server: typeof import('./serverJournal') = require('./serverJournal');
    const reports: import('./entry').UserEntry[][] = [];
    const stop = server.followWholeJournal(uid, (report) =>
      reports.push(report ? Object.values(report) : []),
    );
    stops.push(stop);
    const first = await until(() => reports[0], 'the whole journal');
    expect(first.map((e) => e.timestamp).sort()).toEqual(stored.map((e) => e.timestamp).sort());

    // An entry dated ahead (as late as the rules allow: tomorrow) still arrives live.
    const future = entry(new Date(Date.now() + 12 * 3_600_000));
    await store.addUserEntry(future);
    const next = await until(
      () => reports.find((r) => r.some((e) => e.timestamp === future.timestamp)),
      'the live update',
    );
    expect(next).toHaveLength(stored.length + 1);
    stop();

    const march = await server.readEntries(uid, {
      start: new Date(2019, 2, 1).getTime(),
      end: new Date(2019, 3, 1).getTime() - 1,
    });
    expect(Object.values(march).map((e) => new Date(e.timestamp).getDate())).toEqual([5, 20]);
  });

  it('drops the early subscription on sign-out and holds none while signed out', async () => {
    const { getCloudAuth } = require('../cloud/auth');
    await store.prefetchCurrentMonth();
    expect(store.prefetchedMonthUid()).toBe(getCloudAuth().currentUser.uid);
    await auth.signOut(getCloudAuth());
    await until(() => (store.prefetchedMonthUid() === undefined ? true : undefined), 'the release');
    await store.prefetchCurrentMonth();
    expect(store.prefetchedMonthUid()).toBeUndefined();
    await auth.signInAnonymously(getCloudAuth());
  });

  it('keeps the changes the database refuses once the session has ended elsewhere', async () => {
    const { getCloudAuth } = require('../cloud/auth');
    const { callApi } = require('../../server/auth/testing');
    const { showAlert } = require('../platform/alerts');
    const outbox: typeof import('./outbox') = require('./outbox');
    const user = getCloudAuth().currentUser;
    showAlert.mockClear();
    // Another device deletes the account; this one saves before it hears of it.
    const deleted = await callApi(server.url, 'accounts:delete', {
      idToken: await user.getIdToken(),
    });
    expect(deleted.status).toBe(200);
    await store.addUserEntry(entry(new Date(2022, 5, 1, 9, 0), { action: 'Typed late' }));
    await until(() => (getCloudAuth().currentUser === null ? true : undefined), 'the sign-out');
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect((await outbox.outboxRows(user.uid)).map((row) => row.op.kind)).toEqual(['add']);
    expect(showAlert).not.toHaveBeenCalledWith(
      'Not saved to your account',
      expect.anything(),
      expect.anything(),
    );
  });
});
