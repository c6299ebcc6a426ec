// Web start-up and weight: navigation to the Activity timeline for a returning user with 60
// entries this month, against a blank Expo web page served by the same static handler.
import type { Page } from 'playwright-core';

import { kb, ms, ratio, summarize, type BenchOptions, type BenchResult } from './lib/common';
import {
  appServer,
  blankServer,
  browser,
  countTransfers,
  instrument,
  milestones,
  phoneContext,
  type Milestones,
  returningUser,
  thisMonth,
  timeToShow,
  type Transfer,
} from './lib/web';

/**
 * 1,572,864 bytes. The target divides the measured total by 1024 twice, so the printed MB and this
 * limit use the same unit.
 */
const WEIGHT_GOAL = 1.5 * 1024 * 1024;
/**
 * Repeats the figures set in throttle for the report's text; change both together or the report
 * will describe a different network.
 */
const THROTTLE_TEXT = "Chromium's network emulation, 150 ms round trip, 1.6 Mbit/s";

/** Chromium's network emulation on the page: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
async function throttle(page: Page): Promise<void> {
  // The emulation belongs to this page's session and is not switched off again, so every later
  // navigation of the page is slowed.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // Throughput is given in bytes per second, hence the division by 8: 209,715.2 down and 96,000
  // up.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
}

/**
 * Sums bytes into five groups, with any type not named here, such as a stylesheet, counted as
 * other. A group without transfers has no key, which is why callers read it with `?? 0`. Two
 * scripts of 300 and 200 bytes and a 50-byte stylesheet give scripts 500 and other 50.
 */
function byType(list: Transfer[]): Record<string, number> {
  const out: Record<string, number> = {};
  for (const t of list) {
    const type =
      t.type === 'Script'
        ? 'scripts'
        : t.type === 'Font'
          ? 'fonts'
          : t.type === 'Image'
            ? 'images'
            : t.type === 'Document'
              ? 'html'
              : 'other';
    out[type] = (out[type] ?? 0) + t.bytes;
  }
  return out;
}

/**
 * The phases share two pages and must stay in this order: the first load fills the cache, the warm
 * loop relies on it, and the throttled loop comes last because the slow network stays on.
 */
export async function webStart(opts: BenchOptions): Promise<BenchResult> {
  const samples = opts.quick ? 3 : 10;
  const [srv, blank, b] = await Promise.all([appServer(), blankServer(), browser()]);

  const appCtx = await phoneContext(b);
  await instrument(appCtx, '[data-testid="entryCard"]');
  await returningUser(srv, appCtx, thisMonth(60));
  // The blank page has its own context, so neither page can profit from what the other has cached.
  // It needs no user, only its own selector to mark it as shown.
  const blankCtx = await phoneContext(b);
  await instrument(blankCtx, '[data-testid="blank"]');

  const appPage = await appCtx.newPage();
  const blankPage = await blankCtx.newPage();
  // First loads with an empty HTTP cache: the transfers, and a cold time.
  let appCold = 0;
  let blankCold = 0;
  // Has to be this page's first navigation, or cached files would be missing from the byte count.
  // The load time leaves the callback through appCold, as countTransfers returns the transfers.
  const appTransfers = await countTransfers(appPage, async () => {
    appCold = await timeToShow(appPage, srv.url);
  });
  const blankTransfers = await countTransfers(blankPage, async () => {
    blankCold = await timeToShow(blankPage, blank.url);
  });
  // Cards present in the DOM after the first load, which can be fewer than the month's 60 entries
  // if the list renders only part of them.
  const cards = await appPage.locator('[data-testid="entryCard"]').count();

  const warmApp: number[] = [];
  const warmBlank: number[] = [];
  const marks: Milestones[] = [];
  // App and blank page alternate, so a slow spell of the machine tends to touch both sides of the
  // ratio. The milestones are read right after the app's navigation, before the next one replaces
  // the document.
  for (let i = 0; i < samples; i++) {
    warmApp.push(await timeToShow(appPage, srv.url));
    marks.push(await milestones(appPage));
    warmBlank.push(await timeToShow(blankPage, blank.url));
  }
  // The same warm navigations over an emulated slow mobile network.
  const throttledApp: number[] = [];
  const throttledBlank: number[] = [];
  for (const page of [appPage, blankPage]) await throttle(page);
  // Half as many samples as the warm loop but at least three: 5 in a full run, 3 in a quick one.
  for (let i = 0; i < Math.max(3, Math.floor(samples / 2)); i++) {
    throttledApp.push(await timeToShow(appPage, srv.url, 60_000));
    throttledBlank.push(await timeToShow(blankPage, blank.url, 60_000));
  }
  await appCtx.close();
  await blankCtx.close();
  const ta = summarize(throttledApp);
  const tz = summarize(throttledBlank);

  const a = summarize(warmApp);
  // Median of one milestone over the navigations that recorded it; non-finite values are dropped.
  // Each milestone has its own median, so the breakdown need not match any single navigation.
  const mid = (k: Exclude<keyof Milestones, 'marks'>) =>
    summarize(marks.map((m) => m[k]).filter(Number.isFinite)).p50;
  // Collects mark names over all navigations, because a mark may be absent from some. For those,
  // the lookup gives undefined, which the isFinite filter removes. The marks are then sorted by
  // median time, so they read in the order they happen.
  const names = [...new Set(marks.flatMap((m) => Object.keys(m.marks)))];
  const appMarks = names
    .map((n) => ({ n, at: summarize(marks.map((m) => m.marks[n]).filter(Number.isFinite)).p50 }))
    .sort((x, y) => x.at - y.at);
  const breakdown =
    `script loaded ${ms(mid('scriptEnd'))}, DOMContentLoaded ${ms(mid('domContentLoaded'))}, database socket created ${ms(mid('wsCreated'))}, ` +
    `open ${ms(mid('wsOpen'))}, first data push ${ms(mid('firstData'))}, timeline shown ${ms(mid('shown'))} ms` +
    (appMarks.length ? `; app marks: ${appMarks.map((m) => `${m.n} ${ms(m.at)}`).join(', ')}` : '');
  console.log(`  warm start-up (p50 of each milestone): ${breakdown}`);
  const z = summarize(warmBlank);
  const appBytes = appTransfers.reduce((n, t) => n + t.bytes, 0);
  const blankBytes = blankTransfers.reduce((n, t) => n + t.bytes, 0);
  const at = byType(appTransfers);
  const bt = byType(blankTransfers);
  // Sorts a copy, since sort works in place and would reorder appTransfers. The eight largest feed
  // both the console list and the notes.
  const top = [...appTransfers].sort((x, y) => y.bytes - x.bytes).slice(0, 8);
  const table = [
    [
      'page',
      'warm p50 ms',
      'warm p99 ms',
      'cold ms',
      'bytes',
      'scripts',
      'fonts',
      'images',
      'html+other',
      'vs blank (warm p50)',
    ],
    [
      'blank Expo web page',
      ms(z.p50),
      ms(z.p99),
      ms(blankCold),
      kb(blankBytes),
      kb(bt.scripts ?? 0),
      kb(bt.fonts ?? 0),
      kb(bt.images ?? 0),
      kb((bt.html ?? 0) + (bt.other ?? 0)),
      '-',
    ],
    [
      `Harlune, Activity timeline (${cards} cards shown)`,
      ms(a.p50),
      ms(a.p99),
      ms(appCold),
      kb(appBytes),
      kb(at.scripts ?? 0),
      kb(at.fonts ?? 0),
      kb(at.images ?? 0),
      kb((at.html ?? 0) + (at.other ?? 0)),
      ratio(a.p50, z.p50),
    ],
  ];
  for (const t of top)
    console.log(`  ${kb(t.bytes).padStart(10)}  ${t.type.padEnd(8)} ${new URL(t.url).pathname}`);
  // The time targets use medians: with a blank page at 200 ms the app may take up to 600 ms. The
  // byte target is strict, so exactly the limit fails.
  return {
    name: 'web',
    title: 'Web start-up and weight (headless Chromium, phone viewport)',
    table,
    targets: [
      {
        what: 'returning user: navigation to the timeline within 3x of a blank Expo page (warm p50)',
        measured: `${ms(a.p50)} vs ${ms(z.p50)} ms (${ratio(a.p50, z.p50)})`,
        goal: '<= 3.00x',
        met: a.p50 <= 3 * z.p50,
      },
      {
        what: `the same over ${THROTTLE_TEXT} (warm p50)`,
        measured: `${ms(ta.p50)} vs ${ms(tz.p50)} ms (${ratio(ta.p50, tz.p50)})`,
        goal: '<= 3.00x',
        met: ta.p50 <= 3 * tz.p50,
      },
      {
        what: 'bytes transferred on a first load (compressed as served)',
        measured: `${(appBytes / 1024 / 1024).toFixed(2)} MB`,
        goal: '< 1.50 MB',
        met: appBytes < WEIGHT_GOAL,
      },
    ],
    notes: [
      `Where a warm start-up goes (p50 of each milestone, ms from navigation start): ${breakdown}.`,
      `Warm: ${samples} navigations each with the HTTP cache and the signed-in user kept; cold: one first load with the cache cleared (the bytes are counted on it, headers included, WebSocket excluded).`,
      `Top transfers of the app's first load: ${top.map((t) => `${new URL(t.url).pathname} (${t.type}) ${kb(t.bytes)}`).join('; ')}.`,
      'The blank page is a one-View Expo app exported with the same expo in a temp folder, served by server/http/staticFiles.ts.',
    ],
    chart: [
      {
        title: 'Web: navigation to first content (returning user, warm cache)',
        unit: 'ms',
        series: [
          { label: 'blank Expo page', p50: z.p50, p99: z.p99, max: z.max, baseline: true },
          { label: 'Harlune timeline', p50: a.p50, p99: a.p99, max: a.max },
        ],
      },
    ],
  };
}
