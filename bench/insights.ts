// Insights with ten years of entries (3 a day, each with three activities and every detail): time from a press to the charts drawn for
// Month, Year and All, against the Activity screen's load of a month, with long tasks.
import type { Page } from 'playwright-core';

import { ms, ratio, summarize, type BenchOptions, type BenchResult } from './lib/common';
import { detailedEntry } from './lib/harlune';
import { appServer, browser, instrument, phoneContext, returningUser } from './lib/web';

interface Timed {
  ms: number;
  longest: number;
}

/** Three entries a day over the ten years up to now. */
function tenYears(): number[] {
  const now = Date.now();
  const day = 86_400_000;
  const days = 3650;
  const out: number[] = [];
  for (let d = days - 1; d >= 0; d--) {
    for (const hour of [8, 13, 20]) {
      const t = now - d * day - (now % day) + hour * 3_600_000;
      if (t < now) out.push(t);
    }
  }
  return out;
}

/**
 * Presses `testID` and resolves with the ms until `done` (a page expression) holds and a frame
 * is drawn, with the longest task in between.
 */
async function timePress(page: Page, testID: string, done: string): Promise<Timed> {
  await page.evaluate(`(() => {
    window.__timed = new Promise((resolve) => {
      const start = performance.now();
      const check = () => {
        if (!(${done})) return false;
        observer.disconnect();
        requestAnimationFrame(() => {
          const end = performance.now();
          setTimeout(() => {
            const tasks = window.__longTasks.filter((t) => t.start + t.duration >= start && t.start <= end);
            resolve({ ms: end - start, longest: Math.max(0, ...tasks.map((t) => t.duration)) });
          }, 60);
        });
        return true;
      };
      const observer = new MutationObserver(check);
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    });
  })()`);
  await page.getByTestId(testID).first().click();
  return (await page
    .waitForFunction('window.__timed', undefined, { timeout: 60_000 })
    .then(() => page.evaluate('window.__timed'))) as Timed;
}

const title = (text: string) =>
  `document.querySelector('[data-testid="periodHeader-title"]')?.textContent === ${JSON.stringify(text)}`;
const cards = `!!document.querySelector('[data-testid="insightsCards"]')`;

export async function insights(opts: BenchOptions): Promise<BenchResult> {
  const samples = opts.quick ? 1 : 3;
  const [srv, b] = await Promise.all([appServer(), browser()]);
  const ctx = await phoneContext(b);
  await instrument(ctx, '[data-testid="entryCard"]');
  const stamps = tenYears();
  await returningUser(srv, ctx, stamps, detailedEntry);
  const now = new Date();
  const prev = new Date(now.getFullYear(), now.getMonth() - 1, 1);
  const prevName = prev.toLocaleString('en-US', { month: 'long' });
  const runs: Record<'activity' | 'month' | 'year' | 'all', Timed[]> = {
    activity: [],
    month: [],
    year: [],
    all: [],
  };
  for (let i = 0; i < samples; i++) {
    const page = await ctx.newPage();
    await page.goto(srv.url);
    await page.locator('[data-testid="entryCard"]').first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(500);
    // The Activity screen's load of last month, from the header's back arrow.
    runs.activity.push(
      await timePress(
        page,
        'monthHeader-back',
        `[...document.querySelectorAll('[data-testid="dayLine"]')].some((d) => d.textContent.includes(${JSON.stringify(prevName)}))`,
      ),
    );
    await page.getByTestId('tab-more').click();
    await page.getByTestId('more-insights').waitFor();
    runs.month.push(await timePress(page, 'more-insights', cards));
    runs.year.push(
      await timePress(page, 'periodTab-1', `${title(String(now.getFullYear()))} && ${cards}`),
    );
    runs.all.push(await timePress(page, 'periodTab-2', `${title('All time')} && ${cards}`));
    await page.close();
  }
  await ctx.close();
  const p50 = (r: Timed[]) => summarize(r.map((t) => t.ms)).p50;
  const longest = (r: Timed[]) => Math.max(...r.map((t) => t.longest));
  const base = p50(runs.activity);
  const rows = (['activity', 'month', 'year', 'all'] as const).map((k) => [
    k === 'activity' ? 'Activity: last month' : `Insights: ${k}`,
    ms(p50(runs[k])),
    ms(Math.max(...runs[k].map((t) => t.ms))),
    ms(longest(runs[k])),
    k === 'activity' ? '-' : ratio(p50(runs[k]), base),
  ]);
  return {
    name: 'insights',
    title: `Insights over ${stamps.length} entries (ten years, 3 a day, each with three activities, sleep, a medication and two scales; headless Chromium)`,
    table: [
      ['load', 'press to drawn p50 ms', 'max ms', 'longest task ms', 'vs Activity month'],
      ...rows,
    ],
    targets: [
      {
        what: 'Insights Month within 2x of the Activity screen loading a month (p50)',
        measured: `${ms(p50(runs.month))} vs ${ms(base)} ms (${ratio(p50(runs.month), base)})`,
        goal: '<= 2.00x',
        met: p50(runs.month) <= 2 * base,
      },
      {
        what: 'Insights Year within 2x of the Activity screen loading a month (p50)',
        measured: `${ms(p50(runs.year))} vs ${ms(base)} ms (${ratio(p50(runs.year), base)})`,
        goal: '<= 2.00x',
        met: p50(runs.year) <= 2 * base,
      },
      {
        what: 'Insights All within 5x of the Activity screen loading a month (p50)',
        measured: `${ms(p50(runs.all))} vs ${ms(base)} ms (${ratio(p50(runs.all), base)})`,
        goal: '<= 5.00x',
        met: p50(runs.all) <= 5 * base,
      },
      {
        what: 'no long task over 100 ms while All loads and computes',
        measured: `longest ${ms(longest(runs.all))} ms`,
        goal: '<= 100 ms',
        met: longest(runs.all) <= 100,
      },
    ],
    notes: [
      `${samples} runs, each in a new tab: Activity steps back a month (press to that month's day lines), then More > Insights (Month), the Year tab and the All tab; each from the press to the cards drawn.`,
    ],
  };
}
