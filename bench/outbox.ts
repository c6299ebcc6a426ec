// Outbox replay: entries saved while the server could not be reached, sent when the app finds it
// again, against the same entries written by an SDK client that is online all along.
import { ref, set } from 'firebase/database';

import { ms, ratio, summarize, type BenchOptions, type BenchResult } from './lib/common';
import { entry, logsPath, pushKey, sdkClient } from './lib/harlune';
import { appServer, browser, instrument, phoneContext, returningUser } from './lib/web';

/** Puts `n` unsent new entries into the app's outbox in the browser's store, as saving offline does. */
function fillOutbox(uid: string, n: number, base: number): string {
  // The script is returned as text for page.evaluate. The rows are built here and embedded as
  // JSON, because pushKey and entry do not exist in the page. Padding to 15 digits makes the text
  // order of the keys match their numeric order: 1700000000000 becomes 001700000000000. The
  // promise resolves on the transaction's complete event, so all rows are stored before the app is
  // opened.
  return `new Promise((resolve, reject) => {
    const open = indexedDB.open('harlune-journal', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('kv');
    open.onsuccess = () => {
      const tx = open.result.transaction('kv', 'readwrite');
      const store = tx.objectStore('kv');
      const rows = ${JSON.stringify(
        Array.from({ length: n }, (_, i) => [
          `outbox/${uid}/${String(base + i).padStart(15, '0')}-bench`,
          { kind: 'add', id: pushKey(base + i, i), entry: entry(base - 3_600_000 + i, i) },
        ]),
      )};
      for (const [key, value] of rows) store.put(value, key);
      tx.oncomplete = () => { open.result.close(); resolve(true); };
      tx.onerror = () => reject(tx.error);
    };
    open.onerror = () => reject(open.error);
  })`;
}

/**
 * Gives the page's own time when no rows are left, otherwise false. The range runs from the bare
 * prefix to the prefix plus the highest UTF-16 unit, which covers the outbox keys of any user; the
 * doubled backslash leaves the escape for the page to interpret.
 */
const OUTBOX_EMPTY = `new Promise((resolve) => {
  const open = indexedDB.open('harlune-journal');
  open.onsuccess = () => {
    const range = IDBKeyRange.bound('outbox/', 'outbox/\\uffff');
    const req = open.result.transaction('kv').objectStore('kv').count(range);
    req.onsuccess = () => { open.result.close(); resolve(req.result === 0 ? performance.now() : false); };
    req.onerror = () => resolve(false);
  };
  open.onerror = () => resolve(false);
})`;

export async function outboxReplay(opts: BenchOptions): Promise<BenchResult> {
  const n = opts.quick ? 300 : 1000;
  const rounds = opts.quick ? 2 : 3;
  const [srv, b] = await Promise.all([appServer(), browser()]);
  const online: number[] = [];
  const replay: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const client = await sdkClient(srv);
    const base = Date.now();
    const started = performance.now();
    // All writes are issued at once, and each promise resolves when the server has acknowledged
    // its write, so the time ends with the slowest one.
    await Promise.all(
      Array.from({ length: n }, (_, i) =>
        set(
          ref(client.db, `${logsPath(client.uid)}/${pushKey(base + i, i)}`),
          entry(base - 3_600_000 + i, i),
        ),
      ),
    );
    online.push(performance.now() - started);
    await client.close();

    const context = await phoneContext(b);
    // Needed for its WebSocket wrapper: the time at which the socket opened is the start of the
    // measurement below.
    await instrument(context, '[data-testid="activityScreen"]');
    // Each round's new context has empty storage, so the app signs in afresh; the empty list means
    // that no entries are written beforehand.
    const { uid } = await returningUser(srv, context, []);
    const page = await context.newPage();
    // A page of the app's origin that does not start the app, to fill the store first.
    await page.goto(`${srv.url}/healthz`);
    await page.evaluate(fillOutbox(uid, n, Date.now()));
    if (process.env.BENCH_DEBUG) console.log('filled', await page.evaluate(OUTBOX_EMPTY));
    // Control returns at the commit, so polling can begin while the app is still starting.
    await page.goto(srv.url, { waitUntil: 'commit' });
    const deadline = Date.now() + 120_000;
    let emptyAt: number | false = false;
    while (emptyAt === false) {
      if (Date.now() > deadline) throw new Error('the outbox was not sent within 120 s');
      await new Promise((resolve) => setTimeout(resolve, 25));
      // The evaluation can fail while the page is still changing; that counts as "not empty yet"
      // and is tried again after 25 ms, until the deadline.
      emptyAt = (await page.evaluate(OUTBOX_EMPTY).catch(() => false)) as number | false;
    }
    const openAt = (await page.evaluate('window.__ws.open')) as number;
    if (process.env.BENCH_DEBUG) console.log('outbox', emptyAt, openAt);
    // Both times come from the clock of the same document, so the app's loading time before the
    // socket opened drops out: opened at 400 ms and empty at 1,900 ms gives 1,500 ms.
    replay.push(emptyAt - openAt);
    await context.close();
  }
  const on = summarize(online);
  const off = summarize(replay);
  // The target compares medians: if writing online takes 800 ms, the replay may take up to 1,600
  // ms.
  return {
    name: 'outbox',
    title: `Outbox: ${n} entries saved offline, sent when the server is back`,
    table: [
      ['run', 'p50 ms', 'max ms', 'vs online'],
      [`${n} entries written online (SDK client, all acknowledged)`, ms(on.p50), ms(on.max), '-'],
      [
        `${n} entries from the outbox (database socket open to outbox empty)`,
        ms(off.p50),
        ms(off.max),
        ratio(off.p50, on.p50),
      ],
    ],
    targets: [
      {
        what: `${n} entries saved offline: all acknowledged within 2x of writing them online (p50)`,
        measured: `${ms(off.p50)} vs ${ms(on.p50)} ms (${ratio(off.p50, on.p50)})`,
        goal: '<= 2.00x',
        met: off.p50 <= 2 * on.p50,
      },
    ],
    notes: [
      `${rounds} rounds. The outbox is filled in the browser's store as saving offline leaves it, then the app starts; the time runs from its database socket opening until every row is acknowledged and removed from the device.`,
      'Online: one SDK client in Node sets the same entries under their keys and waits for every acknowledgement.',
    ],
    chart: [
      {
        title: `Outbox: ${n} entries acknowledged`,
        unit: 'ms',
        series: [
          { label: 'written online', p50: on.p50, p99: on.p99, max: on.max, baseline: true },
          { label: 'sent from the outbox', p50: off.p50, p99: off.p99, max: off.max },
        ],
      },
    ],
  };
}
