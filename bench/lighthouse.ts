// Lighthouse (mobile profile, its default simulated throttling) on the exported app: a first
// visit (the intro), a returning signed-in user (the timeline) and a blank Expo page as the floor.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { chromiumPath } from '../e2e/harness';
import { ms, onCleanup, OUT_DIR, tempDir, type BenchOptions, type BenchResult } from './lib/common';
import { appServer, blankServer, returningUser, thisMonth } from './lib/web';

/**
 * The scores run from 0 to 100; fcp, lcp and tbt are in milliseconds and cls has no unit. A figure
 * that Lighthouse did not deliver is NaN.
 */
interface Run {
  performance: number;
  accessibility: number;
  bestPractices: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  /** What Lighthouse names as the largest paint and the layout shifts, for the notes. */
  lcpElement: string;
  shifts: string;
  /** The whole report, written out for the median run. */
  report: unknown;
}

type Details = {
  items?: { node?: { snippet?: string; selector?: string }; score?: number; items?: unknown[] }[];
};

/**
 * Turns the details of an audit into one line of at most `limit` elements. A snippet is cut to 90
 * characters, a missing one becomes "?", and a score of 0.1234 is added as "(0.123)". Without
 * details the text is empty, which the notes replace with "-" or "none".
 */
function nodes(details: unknown, limit: number): string {
  const items = (details as Details | undefined)?.items ?? [];
  // Some audits wrap their rows in an outer list, so an item with items of its own is replaced by
  // those; other items stay as they are.
  const flat = items.flatMap((i) => (i.items ? (i.items as Details['items'])! : [i]));
  return flat
    .slice(0, limit)
    .map(
      (i) =>
        `${i.node?.snippet?.slice(0, 90) ?? '?'}${i.score !== undefined ? ` (${i.score.toFixed(3)})` : ''}`,
    )
    .join('; ');
}

interface Scenario {
  label: string;
  url: string;
  /** Keeps the profile's storage (sign-in, HTTP cache, service worker) between runs. */
  keepStorage: boolean;
  /**
   * Runs once per scenario, before the first measurement and against the same Chromium, so what it
   * stores is there for all the runs.
   */
  prepare?: (debugUrl: string) => Promise<void>;
}

/** Debian's Chromium with its own profile and a DevTools port, as Lighthouse drives it. */
async function launchChromium(): Promise<{
  port: number;
  debugUrl: string;
  stop: () => Promise<void>;
}> {
  // The separate profile folder keeps scenarios from sharing storage. Port 0 lets Chromium choose
  // a free port, which it then announces on stderr. Chromium refuses to start as root with its
  // sandbox on, hence the extra flag for uid 0; getuid does not exist on Windows, hence the
  // optional call.
  const args = [
    '--headless=new',
    `--user-data-dir=${tempDir('lighthouse-profile')}`,
    '--remote-debugging-port=0',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-gpu',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ];
  const child = spawn(process.env.CHROME_PATH ?? chromiumPath(), args, {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  // The exit is captured once, right after the start, so stop can be called more than once:
  // lighthouseBench calls it after each scenario and the registered cleanup may call it again,
  // when the promise has already resolved.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // Its profile folder is removed after it has exited.
  const stop = async () => {
    if (child.exitCode === null) child.kill('SIGTERM');
    await exited;
  };
  onCleanup(stop);
  const debugUrl = await new Promise<string>((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(
      () => reject(new Error('Chromium did not open its DevTools port')),
      30_000,
    );
    child.stderr.on('data', (chunk: Buffer) => {
      // The whole output so far is kept because the exit error below quotes its last 500
      // characters.
      seen += chunk.toString();
      const m = /DevTools listening on (ws:\/\/[^\s]+)/.exec(seen);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    // This matters only while starting up. Once the address has been found the promise is settled,
    // and the rejection caused by a normal exit later has no effect.
    child.once('exit', (code) =>
      reject(new Error(`Chromium exited with ${code}: ${seen.slice(-500)}`)),
    );
  });
  return { port: Number(new URL(debugUrl).port), debugUrl, stop };
}

async function runLighthouse(url: string, port: number, keepStorage: boolean): Promise<Run> {
  // Lighthouse is an ES module only.
  const { default: lighthouse } = await import('lighthouse');
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility', 'best-practices'],
    disableStorageReset: keepStorage,
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { categories, audits, runtimeError } = result.lhr;
  // Lighthouse can return a report even though the page failed to load; throwing here keeps such a
  // run out of the median.
  if (runtimeError)
    throw new Error(`Lighthouse on ${url}: ${runtimeError.code} ${runtimeError.message}`);
  // Lighthouse scores run from 0 to 1, so 0.93 becomes 93. A missing or null score becomes NaN,
  // which fails every comparison in the targets and therefore shows as missed.
  const score = (id: string) => Math.round((categories[id]?.score ?? NaN) * 100);
  const value = (id: string) => audits[id]?.numericValue ?? NaN;
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    lcpElement: nodes(audits['largest-contentful-paint-element']?.details, 1),
    shifts: nodes(audits['layout-shifts']?.details, 3),
    report: result.lhr,
  };
}

/** The run whose performance score is the median; its figures go together. */
function medianRun(runs: Run[]): Run {
  // Sorts a copy, because the caller still lists the runs in the order they were made. Equal
  // scores are ordered by LCP. Scores of 88, 95 and 91 give the run with 91; an even count would
  // give the lower of the two middle runs.
  const sorted = [...runs].sort((a, b) => a.performance - b.performance || a.lcp - b.lcp);
  return sorted[Math.floor((sorted.length - 1) / 2)];
}

export async function lighthouseBench(opts: BenchOptions): Promise<BenchResult> {
  const runs = opts.quick ? 1 : 3;
  // The builds inside both calls are synchronous, so they run one after the other despite
  // Promise.all; only the start of the servers overlaps.
  const [srv, blank] = await Promise.all([appServer(), blankServer()]);
  // The blank page must stay first: its label is what excludes it from the targets further down.
  const scenarios: Scenario[] = [
    { label: 'blank Expo web page', url: blank.url, keepStorage: false },
    { label: 'Harlune, first visit (intro)', url: srv.url, keepStorage: false },
    {
      label: 'Harlune, returning user (timeline)',
      url: srv.url,
      keepStorage: true,
      async prepare(debugUrl) {
        const b = await chromium.connectOverCDP(debugUrl);
        try {
          // The first context is the browser's default one, backed by the profile folder.
          // Lighthouse opens its pages there too, so it finds the sign-in and the localStorage
          // flag; a new context would have separate storage.
          const context = b.contexts()[0];
          await context.addInitScript(() => localStorage.setItem('hasSeenTutorial', 'true'));
          await returningUser(srv, context, thisMonth(30));
        } finally {
          // On a browser reached over CDP, close only disconnects. Chromium itself keeps running
          // for the measurements.
          await b.close();
        }
      },
    },
  ];
  const medians: { label: string; run: Run; all: Run[] }[] = [];
  // HARLUNE_LIGHTHOUSE_ONLY=returning (a word of the label) runs only the matching pages.
  const only = process.env.HARLUNE_LIGHTHOUSE_ONLY?.toLowerCase();
  for (const s of scenarios.filter((x) => !only || x.label.toLowerCase().includes(only))) {
    // Each scenario gets a new Chromium, while its runs share one. For the returning user this is
    // what carries the stored state from one run to the next.
    const chrome = await launchChromium();
    try {
      await s.prepare?.(chrome.debugUrl);
      const all: Run[] = [];
      for (let i = 0; i < runs; i++) {
        all.push(await runLighthouse(s.url, chrome.port, s.keepStorage));
        console.log(
          `  ${s.label} run ${i + 1}: performance ${all[i].performance}, LCP ${ms(all[i].lcp)} ms`,
        );
      }
      const median = medianRun(all);
      medians.push({ label: s.label, run: median, all });
      // Every stretch of other characters becomes one hyphen, so "blank Expo web page" is saved as
      // lighthouse-blank-expo-web-page.json. The file is written before the next scenario starts,
      // so it remains if a later one fails.
      const slug = s.label.replace(/[^a-z]+/gi, '-').toLowerCase();
      fs.mkdirSync(OUT_DIR, { recursive: true });
      fs.writeFileSync(
        path.join(OUT_DIR, `lighthouse-${slug}.json`),
        JSON.stringify(median.report),
      );
    } finally {
      await chrome.stop();
    }
  }
  const table = [
    [
      'page',
      'performance',
      'accessibility',
      'best practices',
      'FCP ms',
      'LCP ms',
      'TBT ms',
      'CLS',
      'performance of each run',
    ],
    ...medians.map(({ label, run, all }) => [
      label,
      String(run.performance),
      String(run.accessibility),
      String(run.bestPractices),
      ms(run.fcp),
      ms(run.lcp),
      ms(run.tbt),
      run.cls.toFixed(3),
      all.map((r) => r.performance).join(', '),
    ]),
  ];
  // The blank page is only the floor for comparison and has no goals. Each remaining page gets
  // three targets, and the one for LCP, TBT and CLS is met only if all three limits hold.
  const app = medians.filter((m) => m.label !== scenarios[0].label);
  return {
    name: 'lighthouse',
    title: `Lighthouse 12 mobile (simulated throttling), median of ${runs}`,
    table,
    targets: app.flatMap(({ label, run }) => [
      {
        what: `${label}: performance`,
        measured: String(run.performance),
        goal: '>= 90',
        met: run.performance >= 90,
      },
      {
        what: `${label}: LCP / TBT / CLS`,
        measured: `${ms(run.lcp)} ms / ${ms(run.tbt)} ms / ${run.cls.toFixed(3)}`,
        goal: '<= 2500 ms / <= 200 ms / <= 0.1',
        met: run.lcp <= 2500 && run.tbt <= 200 && run.cls <= 0.1,
      },
      {
        what: `${label}: best practices`,
        measured: String(run.bestPractices),
        goal: '100',
        met: run.bestPractices === 100,
      },
    ]),
    notes: [
      ...medians.map(
        ({ label, run }) =>
          `${label}: largest paint ${run.lcpElement || '-'}; layout shifts ${run.shifts || 'none'}.`,
      ),
      'Each page runs in its own headless Chromium profile; the first visit and the floor have their storage reset before every run, the returning user keeps its sign-in, HTTP cache and service worker (Lighthouse disableStorageReset), prepared with 30 entries this month.',
      'The median is the run with the median performance score; its figures are shown together, and its whole report is in bench/out/lighthouse-*.json (long tasks, script boot-up). Scores on a shared machine are noisy.',
    ],
  };
}
