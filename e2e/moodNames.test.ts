// The user's own mood names, set in Settings by keyboard, shown on the timeline, the calendar,
// Insights, the report and the CSV export, and taken back to the defaults.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { readCsv } from '../src/data/exchange/csv';
import {
  appAndBrowser,
  axeFindings,
  openSettings,
  saveScreenshot,
  signedInUser,
  typeInto,
  until,
  WAIT_MS,
  wheelAndPress,
  wheelTo,
  withReturning,
} from './harness';

const WAIT = { timeout: WAIT_MS };
const DAYLIO = ['rad', 'good', 'meh', 'bad', 'awful'];

const text = async (page: Page, testID: string) =>
  (await page.getByTestId(testID).first().textContent()) ?? '';

describe('mood names', () => {
  const app = appAndBrowser();

  it('renames the moods in Settings and shows the names wherever a mood is named', async () => {
    await withReturning(app.browser, app.server.url, {}, async ({ page, context }) => {
      const { uid, token } = await signedInUser(page);
      const at = new Date();
      at.setHours(0, 5, 0, 0);
      const entry = { action: 'Work', feelingValue: 4, iconName: 'briefcase-outline', key: 0 };
      const res = await fetch(
        `${app.server.url}/users/${uid}/userInfo/logs/-m1.json?auth=${token}`,
        {
          method: 'PUT',
          body: JSON.stringify({ ...entry, note: '', timestamp: at.getTime() }),
        },
      );
      assert.equal(res.status, 200);

      await openSettings(page);
      // An empty name and a name given twice are refused with a word.
      await wheelTo(page.getByTestId('moodName-0'));
      await typeInto(page.getByTestId('moodName-0'), ' ');
      await wheelAndPress(page.getByTestId('moodNames-save'));
      assert.equal(await text(page, 'moodNames-message'), 'Give every mood a name.');
      for (const [key, name] of DAYLIO.entries()) {
        await wheelTo(page.getByTestId(`moodName-${key}`));
        await typeInto(page.getByTestId(`moodName-${key}`), name);
      }
      await typeInto(page.getByTestId('moodName-1'), 'RAD');
      await wheelAndPress(page.getByTestId('moodNames-save'));
      assert.equal(await text(page, 'moodNames-message'), '"RAD" is the name of two moods.');
      await wheelTo(page.getByTestId('moodName-1'));
      await typeInto(page.getByTestId('moodName-1'), 'good');
      await wheelAndPress(page.getByTestId('moodNames-save'));
      assert.equal(await text(page, 'moodNames-message'), 'Mood names saved.');
      await saveScreenshot(page, 'mood-names.png');
      assert.deepEqual(await axeFindings(page), []);
      await until(
        async () =>
          (await fetch(`${app.server.url}/users/${uid}/moodNames.json?auth=${token}`)).json(),
        (names) => JSON.stringify(Object.values(names ?? {})) === JSON.stringify(DAYLIO),
        'the names in the account',
      );

      await wheelAndPress(page.getByTestId('header-back').locator('*').last());
      await wheelAndPress(page.getByTestId('tab-activity'));
      await until(
        () => text(page, 'entryCard-mood'),
        (t) => t === 'Rad',
        'the card',
      );
      await wheelAndPress(page.getByTestId('tab-calendar'));
      // The month's counts and its average name the moods.
      await until(
        () => page.getByTestId('calendarScreen').locator('[aria-label*="RAD"]').count(),
        (n) => n >= 2,
        'the calendar',
      );

      await wheelAndPress(page.getByTestId('tab-more'));
      await wheelAndPress(page.getByTestId('more-insights'));
      await until(
        () => text(page, 'insightsAverage'),
        (t) => /: rad$/.test(t),
        'Insights',
      );
      await wheelAndPress(page.getByTestId('insights-shareReport'));
      await page.getByTestId('shareReportScreen').waitFor(WAIT);
      const popup = context.waitForEvent('page');
      await wheelAndPress(page.getByTestId('makeReport'));
      const report = await popup;
      await report.locator('#summary').waitFor(WAIT);
      assert.match((await report.locator('#summary').textContent()) ?? '', /average mood rad/);
      await report.close();

      // After a reload the names come back with the journal.
      await page.reload();
      await page.getByTestId('activityScreen').waitFor(WAIT);
      await until(
        () => text(page, 'entryCard-mood'),
        (t) => t === 'Rad',
        'the card again',
      );
      await wheelAndPress(page.getByTestId('tab-more'));
      await wheelAndPress(page.getByTestId('more-yourData'));
      const [file] = await Promise.all([
        page.waitForEvent('download', WAIT),
        wheelAndPress(page.getByTestId('yourData-exportCsv')),
      ]);
      const rows = readCsv(fs.readFileSync(await file.path(), 'utf8')).map((r) => r.cells);
      assert.deepEqual(rows[1].slice(2, 4), ['rad', '5']);

      // Back to the defaults: the card follows the language again.
      await page.reload();
      await page.getByTestId('activityScreen').waitFor(WAIT);
      await openSettings(page);
      await wheelAndPress(page.getByTestId('moodNames-defaults'));
      await until(
        () => page.getByTestId('moodName-0').inputValue(),
        (v) => v === 'Awesome',
        'the default name in the field',
      );
      await wheelAndPress(page.getByTestId('header-back').locator('*').last());
      await wheelAndPress(page.getByTestId('tab-activity'));
      await until(
        () => text(page, 'entryCard-mood'),
        (t) => t === 'Awesome',
        'the default',
      );
    });
  });
  it("takes a Daylio file's five mood names when the preview's box is ticked", async () => {
    await withReturning(app.browser, app.server.url, {}, async ({ page }) => {
      await wheelAndPress(page.getByTestId('tab-more'));
      await wheelAndPress(page.getByTestId('more-yourData'));
      const rows = ['rad', 'good', 'so-so', 'bad', 'awful'].map(
        (mood, i) => `2026-01-0${i + 1},x,x,10:00,${mood},reading | friends,,`,
      );
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser', WAIT),
        wheelAndPress(page.getByTestId('yourData-import')),
      ]);
      await chooser.setFiles({
        name: 'daylio.csv',
        mimeType: 'text/csv',
        buffer: Buffer.from(
          ['full_date,date,weekday,time,mood,activities,note_title,note', ...rows].join('\n'),
        ),
      });
      await page.getByTestId('importPreview').waitFor(WAIT);
      // "so-so" needs its face first; then the names map one to one onto the five.
      assert.equal(await page.getByTestId('importPreview-moodNames').count(), 0);
      await wheelAndPress(page.getByTestId('importMood-so-so-2'));
      const box = page.getByTestId('importPreview-moodNames');
      assert.equal(await box.getAttribute('aria-checked'), 'false');
      await wheelAndPress(box);
      assert.equal(await box.getAttribute('aria-checked'), 'true');
      await wheelAndPress(page.getByTestId('importPreview-import'));
      assert.equal(await text(page, 'importOutcome'), 'Imported 5 entries.');
      const { uid, token } = await signedInUser(page);
      await until(
        async () =>
          (await fetch(`${app.server.url}/users/${uid}/moodNames.json?auth=${token}`)).json(),
        (names) => Object.values(names ?? {}).join() === 'rad,good,so-so,bad,awful',
        'the names taken',
      );
    });
  });
});
