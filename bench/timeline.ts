// Timeline with a long month: time to show a month of 300 entries and to scroll it from top to
// bottom, against a month of 30, with long tasks while scrolling.
import type { Page } from 'playwright-core';

import {
  ms,
  ratio,
  summarize,
  type BenchOptions,
  type BenchResult,
  type Summary,
} from './lib/common';
import {
  appServer,
  browser,
  instrument,
  phoneContext,
  returningUser,
  thisMonth,
  timeToShow,
} from './lib/web';

/**
 * Figures of one scroll, built inside the page and sent back through page.evaluate, so the fields
 * must stay serializable. When no scrollable element is found, ms is NaN and steps is 0.
 */
interface ScrollRun {
  /**
   * Time from just before the first step to the end of the last, including the steps that only
   * confirm the bottom.
   */
  ms: number;
  steps: number;
  height: number;
  /**
   * Duration of the longest long task that began during the scroll, or 0 when there was none.
   */
  longest: number;
  longTasks: number;
  /** How the list was found. */
  via: string;
  /** Frames over 50 ms while scrolling (long-animation-frame), with the scripts that ran in them. */
  longFrames: number;
  /**
   * Already summed per distinct `what` within this scroll; longFrameNote sums them again across
   * scrolls.
   */
  scripts: FrameScript[];
}

interface FrameScript {
  /** What started the script (an event, a timer, a resolved promise...) and the function run. */
  what: string;
  /**
   * Total duration of the script runs sharing this `what`, not of a single run.
   */
  ms: number;
  /** Style and layout the script forced. */
  layoutMs: number;
}

/** Scrolls the timeline's scrollable element a viewport at a time, a step per two frames. */
async function scrollToBottom(page: Page): Promise<ScrollRun> {
  // The script is a string run in the page, so it sees nothing of this module and needs
  // window.__longTasks to exist already. The loop ends after three steps in a row at the bottom
  // with an unchanged height; growth resets the count, and 2000 steps is the cap. With an 800 px
  // viewport and a fixed 2400 px of content, step 2 reaches the bottom and steps 3 and 4 confirm
  // it, so steps is 4. The 100 ms wait lets the observers deliver late entries, which are then
  // kept only if they started within the scroll.
  return (await page.evaluate(`(async () => {
    const named = document.querySelector('[data-testid="activityTimeline"]');
    const scrollable = (el) => el && el.scrollHeight > el.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(el).overflowY);
    let el = scrollable(named) ? named : null;
    let via = el ? 'testID activityTimeline' : '';
    if (!el) {
      const all = [...document.querySelectorAll('div')].filter(scrollable);
      all.sort((a, b) => b.scrollHeight - a.scrollHeight);
      el = all[0];
      via = 'largest scrollable element';
    }
    if (!el) return { ms: NaN, steps: 0, height: 0, longest: 0, longTasks: 0, via: 'no scrollable element', longFrames: 0, scripts: [] };
    const frames = [];
    let frameObserver;
    try {
      frameObserver = new PerformanceObserver((list) => frames.push(...list.getEntries()));
      frameObserver.observe({ type: 'long-animation-frame' });
    } catch {}
    const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
    await frame();
    const start = performance.now();
    let steps = 0;
    let still = 0;
    while (still < 3 && steps < 2000) {
      const before = el.scrollHeight;
      el.scrollTop += el.clientHeight;
      steps++;
      await frame();
      await frame();
      const atBottom = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      still = atBottom && el.scrollHeight === before ? still + 1 : 0;
    }
    const end = performance.now();
    await new Promise((r) => setTimeout(r, 100));
    const tasks = window.__longTasks.filter((t) => t.start >= start && t.start <= end);
    frameObserver?.disconnect();
    const long = frames.filter((f) => f.startTime >= start && f.startTime <= end);
    const byWhat = new Map();
    for (const f of long) {
      for (const sc of f.scripts) {
        const file = (sc.sourceURL || '').split('/').pop();
        const what = [sc.invokerType, sc.invoker, sc.sourceFunctionName && sc.sourceFunctionName + (file ? ' in ' + file : '')].filter(Boolean).join(' ');
        const acc = byWhat.get(what) || { what, ms: 0, layoutMs: 0 };
        acc.ms += sc.duration;
        acc.layoutMs += sc.forcedStyleAndLayoutDuration;
        byWhat.set(what, acc);
      }
    }
    return {
      longFrames: long.length,
      scripts: [...byWhat.values()],
      ms: end - start,
      steps,
      height: el.scrollHeight,
      longest: Math.max(0, ...tasks.map((t) => t.duration)),
      longTasks: tasks.length,
      via,
    };
  })()`)) as ScrollRun;
}

/** What ran in the frames over 50 ms while scrolling, summed over the scrolls, largest first. */
function longFrameNote(runs: ScrollRun[]): string {
  const frames = runs.reduce((n, r) => n + r.longFrames, 0);
  if (frames === 0) return 'No animation frame over 50 ms while scrolling the 300-entry month.';
  const byWhat = new Map<string, FrameScript>();
  // Merges the per-scroll totals by `what`: a script with 40 ms in one scroll and 25 ms in another
  // is listed once with 65 ms.
  for (const s of runs.flatMap((r) => r.scripts)) {
    const acc = byWhat.get(s.what) ?? { what: s.what, ms: 0, layoutMs: 0 };
    acc.ms += s.ms;
    acc.layoutMs += s.layoutMs;
    byWhat.set(s.what, acc);
  }
  // Only the five largest are listed, so the times in the note can add up to less than all the
  // script time.
  const top = [...byWhat.values()].sort((a, b) => b.ms - a.ms).slice(0, 5);
  const listed = top
    .map((s) => `${s.what} ${ms(s.ms)} ms (forced layout ${ms(s.layoutMs)} ms)`)
    .join('; ');
  // The list is empty when the long frames had no script entries, and the note then puts them down
  // to rendering.
  return `${frames} animation frames over 50 ms while scrolling the 300-entry month; the scripts in them: ${listed || 'none (rendering only)'}.`;
}

/**
 * Measures both month sizes with the same steps, then reduces each to a row and judges the long
 * month against the short one.
 */
export async function timeline(opts: BenchOptions): Promise<BenchResult> {
  const samples = opts.quick ? 2 : 6;
  // One server and one browser serve both sizes; each size gets a browser context and a user setup
  // of its own, so the two months don't mix.
  const [srv, b] = await Promise.all([appServer(), browser()]);
  const sizes = [30, 300] as const;
  const figures: Record<number, { show: Summary; scroll: ScrollRun[]; cards: number }> = {};
  for (const n of sizes) {
    const ctx = await phoneContext(b);
    // The context is instrumented before the loop opens its pages, because both the show time and
    // the long tasks read by the scroll come from those pages.
    await instrument(ctx, '[data-testid="entryCard"]');
    await returningUser(srv, ctx, thisMonth(n));
    const show: number[] = [];
    const scroll: ScrollRun[] = [];
    let cards = 0;
    for (let i = 0; i < samples; i++) {
      // Each sample opens the app in a tab of its own, as a user does: a reused tab keeps the
      // earlier documents' garbage in its heap, and collecting it fell into the measured scroll.
      const page = await ctx.newPage();
      // The show time has to be taken first, since it performs the navigation. The wait for a card
      // and the 300 ms pause then keep the tail of start-up work out of the scroll that follows.
      show.push(await timeToShow(page, srv.url));
      await page.locator('[data-testid="entryCard"]').first().waitFor();
      await page.waitForTimeout(300);
      scroll.push(await scrollToBottom(page));
      cards = Math.max(cards, await page.locator('[data-testid="entryCard"]').count());
      await page.close();
    }
    figures[n] = { show: summarize(show), scroll, cards };
    console.log(
      `  ${n} entries: show p50 ${ms(figures[n].show.p50)} ms, scroll ${scroll.map((s) => `${ms(s.ms)} ms/${s.steps} steps (longest task ${ms(s.longest)} ms)`).join(', ')}`,
    );
    await ctx.close();
  }
  // Reduces all the samples of one size to the figures used by the table and the targets.
  const row = (n: number) => {
    const f = figures[n];
    const scrollMs = summarize(f.scroll.map((s) => s.ms));
    // Divides each scroll by its own step count before taking percentiles, so months of different
    // length can be compared: 1200 ms over 30 steps counts as 40 ms per step.
    const perStep = summarize(f.scroll.map((s) => s.ms / s.steps));
    // The worst task over all samples, not a percentile, so a single slow task in one scroll
    // decides the long-task target.
    const longest = Math.max(...f.scroll.map((s) => s.longest));
    // Summed over all samples, so the count grows with the number of scrolls and a quick run's
    // figure can't be compared with a full run's.
    const count = f.scroll.reduce((x, s) => x + s.longTasks, 0);
    return { f, scrollMs, perStep, longest, count };
  };
  const small = row(30);
  const big = row(300);
  // Steps and content height come from the first scroll of each size, while the times are
  // percentiles over all of them.
  const table = [
    [
      'month',
      'show p50 ms',
      'show p99 ms',
      'scroll to bottom p50 ms',
      'steps',
      'ms per viewport step',
      'content px',
      'long tasks while scrolling',
      'longest ms',
      'show vs 30',
    ],
    ...[small, big].map((r, i) => [
      `${sizes[i]} entries`,
      ms(r.f.show.p50),
      ms(r.f.show.p99),
      ms(r.scrollMs.p50),
      String(r.f.scroll[0].steps),
      ms(r.perStep.p50),
      String(Math.round(r.f.scroll[0].height)),
      String(r.count),
      ms(r.longest),
      i === 0 ? '-' : ratio(r.f.show.p50, small.f.show.p50),
    ]),
  ];
  // The targets compare raw numbers, not the formatted text. With a p50 of 400 ms for the short
  // month, 800 ms for the long one meets the first target and 820 ms misses it.
  return {
    name: 'timeline',
    title: 'Timeline with a long month (headless Chromium, returning user)',
    table,
    targets: [
      {
        what: 'time to show a 300-entry month within 2x of a 30-entry month (p50)',
        measured: `${ms(big.f.show.p50)} vs ${ms(small.f.show.p50)} ms (${ratio(big.f.show.p50, small.f.show.p50)})`,
        goal: '<= 2.00x',
        met: big.f.show.p50 <= 2 * small.f.show.p50,
      },
      {
        what: 'scrolling a 300-entry month: time per viewport step within 2x of a 30-entry month',
        measured: `${ms(big.perStep.p50)} vs ${ms(small.perStep.p50)} ms (${ratio(big.perStep.p50, small.perStep.p50)}); whole scroll ${ms(big.scrollMs.p50)} vs ${ms(small.scrollMs.p50)} ms`,
        goal: '<= 2.00x',
        met: big.perStep.p50 <= 2 * small.perStep.p50,
      },
      {
        what: 'no long task over 50 ms while scrolling the 300-entry month',
        measured: `longest ${ms(big.longest)} ms (${big.count} long tasks in ${samples} scrolls)`,
        goal: '<= 50 ms',
        met: big.longest <= 50,
      },
    ],
    notes: [
      longFrameNote(big.f.scroll),
      `The list was found by ${big.f.scroll[0].via}; each step scrolls one viewport and waits two frames, until the bottom holds for three steps (the virtualised list grows as it renders).`,
      `${samples} app starts and scrolls per month size, each in a new tab of the signed-in browser context; "show" is navigation start to the first entry card.`,
    ],
    chart: [
      {
        title: 'Timeline: navigation to first entry card',
        unit: 'ms',
        series: [
          {
            label: 'month of 30',
            p50: small.f.show.p50,
            p99: small.f.show.p99,
            max: small.f.show.max,
            baseline: true,
          },
          { label: 'month of 300', p50: big.f.show.p50, p99: big.f.show.p99, max: big.f.show.max },
        ],
      },
    ],
  };
}
