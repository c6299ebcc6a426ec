// Insights and the report in the browser, over a journal seeded through the server's REST.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import type { TestServer } from '../server/testing/testServer';
import {
  axeFindings,
  docsFile,
  launchBrowser,
  openReturning,
  saveScreenshot,
  signedInUser,
  startAppServer,
  until,
  WAIT_MS,
  wheelAndPress,
  wheelIntoReach,
} from './harness';

interface Seed {
  /** Hours slept, written only for the figures' test. */
  sleepHours?: number;
  action: string;
  iconName: string;
  key: number;
  note: string;
  when: Date;
}

const now = new Date();
const prev = (day: number, hour: number) =>
  new Date(now.getFullYear(), now.getMonth() - 1, day, hour);
// Early today, but never after the clock (the first minutes of a day).
const today = new Date(
  Math.min(
    new Date(now.getFullYear(), now.getMonth(), now.getDate(), 0, 30).getTime(),
    now.getTime() - 1000,
  ),
);
const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 21);

// Last month: a day with one Awesome and one Horrible, then Good, Meh and Alright.
const SEEDS: Seed[] = [
  {
    when: prev(1, 8),
    key: 0,
    action: 'Run',
    iconName: 'md-walk',
    note: 'Felt <great> & rested',
    sleepHours: 8.5,
  },
  {
    when: prev(1, 20),
    key: 4,
    action: 'Work',
    iconName: 'briefcase-outline',
    note: '',
    sleepHours: 5,
  },
  { when: prev(2, 9), key: 1, action: 'Run', iconName: 'md-walk', note: '', sleepHours: 8 },
  { when: prev(3, 9), key: 3, action: 'Pottery', iconName: 'duck', note: '' },
  { when: prev(10, 9), key: 2, action: 'Read', iconName: 'chrome-reader-mode', note: '' },
  // A year earlier, and the current run of yesterday and today.
  {
    when: new Date(now.getFullYear() - 1, now.getMonth() - 1, 5, 9),
    key: 4,
    action: 'Work',
    iconName: 'briefcase-outline',
    note: '',
  },
  { when: yesterday, key: 1, action: 'Run', iconName: 'md-walk', note: '' },
  { when: today, key: 1, action: 'Work', iconName: 'briefcase-outline', note: "Today's note" },
];

const lastMonth = new Date(now.getFullYear(), now.getMonth() - 1, 1);
const monthTitle = (d: Date) => d.toLocaleString('en-US', { month: 'long', year: 'numeric' });

function countsOf(seeds: Seed[]): number[] {
  const counts = [0, 0, 0, 0, 0];
  for (const s of seeds) counts[s.key]++;
  return counts;
}

async function seed(server: TestServer, page: Page, withSleep = false): Promise<void> {
  const { uid, token } = await signedInUser(page);
  const logs: Record<string, unknown> = {};
  SEEDS.forEach((s, i) => {
    logs[`-seed${String(i).padStart(3, '0')}`] = {
      action: s.action,
      feelingValue: 4 - s.key,
      iconName: s.iconName,
      key: s.key,
      note: s.note,
      timestamp: s.when.getTime(),
      ...(withSleep && s.sleepHours !== undefined ? { sleepHours: s.sleepHours } : {}),
    };
  });
  const res = await fetch(`${server.url}/users/${uid}/userInfo/logs.json?auth=${token}`, {
    method: 'PUT',
    body: JSON.stringify(logs),
  });
  assert.equal(res.status, 200, await res.text());
}

const text = async (page: Page, testID: string) =>
  ((await page.getByTestId(testID).first().textContent()) ?? '').trim();

async function cardFigures(page: Page) {
  await page.getByTestId('insightsCards').waitFor({ timeout: WAIT_MS });
  const counts = [];
  for (let key = 0; key < 5; key++) counts.push(Number(await text(page, `moodCount-${key}-value`)));
  const activities = await page
    .getByTestId('activityMood')
    .evaluateAll((rows) => rows.map((r) => r.getAttribute('aria-label')));
  return {
    average: await text(page, 'insightsAverage'),
    counts,
    activities,
    current: Number(await text(page, 'streak-current-days')),
    longest: Number(await text(page, 'streak-longest-days')),
    pixels: await page.getByTestId('card-yearInPixels').count(),
  };
}

/** The labels under the mood line, left to right. */
function axisLabels(page: Page): Promise<string[]> {
  return page
    .getByTestId('moodLineChart')
    .locator('svg text')
    .evaluateAll((texts) =>
      texts
        .map((t) => ({ x: t.getBoundingClientRect().x, text: t.textContent ?? '' }))
        .sort((a, b) => a.x - b.x)
        .map((t) => t.text),
    );
}

/** Labels of the mood line that touch their neighbour or stick out of the chart. */
function axisClashes(page: Page): Promise<string[]> {
  return page
    .getByTestId('moodLineChart')
    .locator('svg')
    .evaluate((svg) => {
      const frame = svg.getBoundingClientRect();
      const boxes = Array.from(svg.querySelectorAll('text'))
        .map((t) => ({ text: t.textContent ?? '', box: t.getBoundingClientRect() }))
        .sort((a, b) => a.box.left - b.box.left);
      const clashes: string[] = [];
      boxes.forEach(({ text, box }, i) => {
        if (box.left < frame.left - 0.5 || box.right > frame.right + 0.5)
          clashes.push(`${text} out`);
        const next = boxes[i + 1];
        if (next && next.box.left < box.right + 2) clashes.push(`${text} / ${next.text}`);
      });
      return clashes;
    });
}

async function selectPeriod(page: Page, index: number, title: string) {
  await wheelAndPress(page.getByTestId(`periodTab-${index}`));
  await until(
    () => text(page, 'periodHeader-title'),
    (t) => t === title,
    `the ${title} period`,
  );
}

function pdfText(file: string, page?: number): string {
  const range = page ? ['-f', String(page), '-l', String(page)] : [];
  return execFileSync('pdftotext', ['-layout', ...range, file, '-'], { encoding: 'utf8' });
}

function pdfPages(file: string): number {
  const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
  return Number(/Pages:\s+(\d+)/.exec(info)?.[1]);
}

describe('insights in the browser', () => {
  let server: TestServer;
  let browser: Browser;
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'harlune-report-'));
  before(async () => {
    server = await startAppServer();
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await server?.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  });

  it('shows the figures of a month, a year and all time, and follows the emoji set', async () => {
    const { page, context, errors } = await openReturning(browser, server.url);
    try {
      await seed(server, page, true);
      await wheelAndPress(page.getByTestId('tab-more'));
      await wheelAndPress(page.getByTestId('more-insights'));
      await page.getByTestId('insightsScreen').waitFor({ timeout: WAIT_MS });

      // Last month, one step back.
      await wheelAndPress(page.getByTestId('periodHeader-back'));
      await until(
        () => text(page, 'periodHeader-title'),
        (t) => t === monthTitle(lastMonth),
        'last month',
      );
      const month = await cardFigures(page);
      const inLastMonth = SEEDS.filter(
        (s) =>
          s.when.getMonth() === lastMonth.getMonth() &&
          s.when.getFullYear() === lastMonth.getFullYear(),
      );
      assert.deepEqual(month.counts, countsOf(inLastMonth));
      assert.equal(month.average, `Average mood in ${monthTitle(lastMonth)}: Alright`);
      // Best first: Run (0 and 1 average Good), Read, Pottery, Work.
      const runs = inLastMonth.filter((s) => s.action === 'Run').length;
      assert.deepEqual(month.activities.slice(0, 4), [
        `Run: Good, ${runs} entries`,
        'Read: Alright, 1 entry',
        'Pottery: Meh, 1 entry',
        'Work: Horrible, 1 entry',
      ]);
      assert.equal(month.longest, 3);
      assert.equal(month.pixels, 0);
      assert.match(
        (await page.getByTestId('moodLineChart').getAttribute('aria-label')) ?? '',
        /^Average mood in .+: Alright\. \d+ entries\.$/,
      );
      assert.deepEqual(await axisClashes(page), [], 'a month: the axis labels');
      await saveScreenshot(page, 'insights-month.png');

      // The Year tab opens on the year of the month in view.
      await selectPeriod(page, 1, String(lastMonth.getFullYear()));
      const year = await cardFigures(page);
      assert.deepEqual(
        year.counts,
        countsOf(SEEDS.filter((s) => s.when.getFullYear() === lastMonth.getFullYear())),
      );
      assert.equal(year.pixels, 1);
      // The year's chart starts in its year, its labels apart.
      assert.equal((await axisLabels(page))[0], 'Jan 1');
      assert.deepEqual(await axisClashes(page), [], 'a year: the axis labels');
      assert.equal(year.longest, 3);
      await saveScreenshot(page, 'insights-year.png');

      // All time: every entry, a grid per year, the current run of yesterday and today.
      await selectPeriod(page, 2, 'All time');
      const all = await cardFigures(page);
      assert.deepEqual(all.counts, countsOf(SEEDS));
      assert.equal(all.current, 2);
      assert.equal(all.longest, 3);
      // Every year with entries, newest first.
      assert.deepEqual(
        await page
          .locator('[data-testid^="yearPixels-"]:not([data-testid="yearPixels-today"])')
          .evaluateAll((grids) => grids.map((g) => g.getAttribute('data-testid'))),
        [...new Set(SEEDS.map((s) => s.when.getFullYear()))]
          .sort((a, b) => b - a)
          .map((year) => `yearPixels-${year}`),
      );
      assert.deepEqual(await axisClashes(page), [], 'all time: the axis labels');
      assert.equal(await page.getByTestId('yearPixels-today').count(), 1, 'today outlined');
      await saveScreenshot(page, 'insights-all.png');
      // Days with Run average 4/3 (Good), the four without 10/4 (Meh); Work's 7/3 and 7/4
      // both round to Alright. Pottery and Read have one day each, too few.
      await wheelIntoReach(page.getByTestId('card-goodDays'));
      assert.deepEqual(await page.getByTestId('goodDay-sentence').allTextContents(), [
        'On days with Run your mood averages Good; on days without, Meh.',
        'On days with Work your mood averages Alright; on days without, Alright.',
      ]);
      await saveScreenshot(page, 'insights-good-days.png');
      // Mood by hours slept: under 6 hours the Horrible day, 8 to 10 the Awesome and Good ones.
      await wheelIntoReach(page.getByTestId('card-sleep'));
      const bands = await page.getByTestId('sleepBand-mood').allTextContents();
      assert.equal(bands.length, 2, bands.join());
      assert.equal(bands[0], 'Horrible');
      assert.match(bands[1], /^(Awesome|Good)$/);
      await saveScreenshot(page, 'insights-sleep.png');

      // Another emoji set changes the pictures of the cards.
      const picture = () =>
        page.getByTestId('moodCount-0-emoji').locator('img').getAttribute('src');
      const before = await picture();
      await wheelAndPress(page.getByTestId('header-back'));
      await wheelAndPress(page.getByTestId('tab-customize'));
      const pirateRow = page.getByTestId('emojiSet-11');
      const pirateAwesome = await pirateRow.locator('img').first().getAttribute('src');
      await wheelAndPress(pirateRow);
      await wheelAndPress(page.getByTestId('tab-more'));
      if (!(await page.getByTestId('insightsScreen').isVisible())) {
        await wheelAndPress(page.getByTestId('more-insights'));
      }
      await until(picture, (src) => src === pirateAwesome, 'the pirate Awesome on Mood Count');
      assert.notEqual(before, pirateAwesome);
      assert.equal(
        await page.getByTestId('moodLineChart-scale-0').locator('img').getAttribute('src'),
        pirateAwesome,
      );
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  it('keeps the German axis labels apart on a month, a year and all time', async () => {
    const { page, context, errors } = await openReturning(browser, server.url, undefined, {
      locale: 'de-DE',
    });
    try {
      await seed(server, page);
      await wheelAndPress(page.getByTestId('tab-more'));
      await wheelAndPress(page.getByTestId('more-insights'));
      await page.getByTestId('insightsScreen').waitFor({ timeout: WAIT_MS });
      await page.getByTestId('moodLineChart').waitFor({ timeout: WAIT_MS });
      assert.deepEqual(await axisClashes(page), [], 'a month');
      await selectPeriod(page, 1, String(now.getFullYear()));
      await page.getByTestId('moodLineChart').waitFor({ timeout: WAIT_MS });
      assert.equal((await axisLabels(page))[0], '1. Jan.');
      assert.deepEqual(await axisClashes(page), [], 'a year');
      await selectPeriod(page, 2, 'Gesamter Zeitraum');
      await page.getByTestId('moodLineChart').waitFor({ timeout: WAIT_MS });
      assert.deepEqual(await axisClashes(page), [], 'all time');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  it('prints a report of the last three months on pages that cut no chart', async () => {
    const { page, context, errors } = await openReturning(browser, server.url);
    try {
      await seed(server, page);
      await wheelAndPress(page.getByTestId('tab-more'));
      await wheelAndPress(page.getByTestId('more-insights'));
      await wheelAndPress(page.getByTestId('insights-shareReport'));
      await page.getByTestId('shareReportScreen').waitFor({ timeout: WAIT_MS });
      const popup = context.waitForEvent('page');
      await wheelAndPress(page.getByTestId('makeReport'));
      const report = await popup;
      await report.locator('#summary').waitFor({ timeout: WAIT_MS });
      // Readable on screen too: every text at 4.5:1, the chart's axis in month names.
      assert.deepEqual(await axeFindings(report), [], 'axe-core on the report');
      assert.match(
        (await report.locator('#moodOverTime svg').textContent()) ?? '',
        /(Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) \d/,
      );

      const inRange = SEEDS.filter(
        (s) => s.when >= new Date(now.getFullYear(), now.getMonth() - 2, 1),
      );
      const months = [2, 1, 0].map((back) => new Date(now.getFullYear(), now.getMonth() - back, 1));
      for (const format of ['A4', 'Letter'] as const) {
        const file = path.join(tmp, `report-${format}.pdf`);
        await report.pdf({ path: file, format, printBackground: true });
        // Summary, chart and activities; the three calendars; the notes.
        assert.equal(pdfPages(file), 3, format);
        const whole = pdfText(file);
        assert.match(whole, /Harlune/);
        assert.match(whole, new RegExp(`${inRange.length} entries · average mood`));
        assert.doesNotMatch(whole, /@/, 'no e-mail unless asked');
        assert.ok(whole.indexOf('Felt <great> & rested') < whole.indexOf("Today's note"), whole);
        // Each figure's title and its last line are on one page.
        const pages = [1, 2, 3].map((n) => pdfText(file, n));
        const onOnePage = (first: string, last: string) =>
          pages.some((p) => p.includes(first) && p.includes(last));
        assert.ok(onOnePage('Mood over time', 'gaps are days without entries'), format);
        for (const m of months) {
          const title = monthTitle(m);
          assert.ok(onOnePage(title, `${title}: `), `${format}: ${title} whole on one page`);
        }
        assert.match(pages[2], /Notes/);
      }
      execFileSync('pdftoppm', [
        '-png',
        '-r',
        '50',
        path.join(tmp, 'report-A4.pdf'),
        path.join(tmp, 'page'),
      ]);
      for (const n of [1, 2, 3]) {
        const shot = fs
          .readdirSync(tmp)
          .find((f) => f.startsWith('page') && f.endsWith(`${n}.png`));
        if (shot)
          fs.copyFileSync(path.join(tmp, shot), docsFile('screenshots', `report-page-${n}.png`));
      }
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});
