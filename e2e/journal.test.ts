import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { listAnalyticsEvents } from '../server/analytics/store';
import {
  appAndBrowser,
  inWindow,
  openReturning,
  type PhonePage,
  pressVisible,
  saveScreenshot,
  typeDateOrTime,
  typeInto,
  until,
  untilStill,
  wheelTo,
  withReturning,
} from './harness';

const TIMEOUT = 15_000;
const BRAND = 'rgb(93, 208, 194)';

const pad = (n: number) => String(n).padStart(2, '0');
const dateField = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const monthTitle = (d: Date) => d.toLocaleString('en-US', { month: 'long', year: 'numeric' });

const css = (locator: Locator, property: string) =>
  locator.evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property);

const activity = (page: Page) => page.getByTestId('activityScreen');
const calendar = (page: Page) => page.getByTestId('calendarScreen');
const shot = (page: Page, name: string) => saveScreenshot(page, name);
// A point over the tile grids, between the header and the footer.
const GRID_POINT = { x: 195, y: 420 };

/** Through the whole add flow: mood, activity (or a custom one, or "Other" left empty), note, save. */
async function addEntry(
  page: Page,
  mood: number,
  activityChoice: { tile: string } | { custom: string; icon: string } | { otherLeftEmpty: true },
  note = '',
  shots: { add?: string; what?: string; other?: string } = {},
) {
  await pressVisible(page.getByTestId('tab-add'));
  await page.getByTestId(`emojiChoice-${mood}`).waitFor({ timeout: TIMEOUT });
  if (shots.add) {
    await untilStill(page);
    await shot(page, shots.add);
  }
  await pressVisible(page.getByTestId(`emojiChoice-${mood}`));
  const save = page.getByTestId('saveEntry');
  await save.waitFor({ timeout: TIMEOUT });
  if (shots.what) {
    await untilStill(page);
    await shot(page, shots.what);
  }
  if ('tile' in activityChoice) {
    await wheelTo(page.getByTestId(`activityTile-${activityChoice.tile}`), GRID_POINT);
    await pressVisible(page.getByTestId(`activityTile-${activityChoice.tile}`));
  } else {
    await wheelTo(page.getByTestId('activityTile-Other'), GRID_POINT);
    await pressVisible(page.getByTestId('activityTile-Other'));
    await page.getByTestId('activityNameInput').waitFor({ timeout: TIMEOUT });
    if ('custom' in activityChoice) {
      // The footer stays pinned in the window while the icon grid scrolls above it.
      assert.ok(await inWindow(page.getByTestId('addCustomActivity')), '"+ Add" in the window');
      await typeInto(page.getByTestId('activityNameInput'), activityChoice.custom);
      await wheelTo(page.getByTestId(`customIcon-${activityChoice.icon}`), GRID_POINT);
      await pressVisible(page.getByTestId(`customIcon-${activityChoice.icon}`));
      if (shots.other) {
        await untilStill(page);
        await shot(page, shots.other);
      }
      await pressVisible(page.getByTestId('addCustomActivity'));
      await page.getByTestId(`activityTile-${activityChoice.custom}`).waitFor({ timeout: TIMEOUT });
    } else {
      await pressVisible(page.getByTestId('customActivityBack'));
    }
    await save.waitFor({ timeout: TIMEOUT });
  }
  if (note) await typeInto(page.getByTestId('noteInput'), note);
  await pressVisible(save);
  await activity(page).waitFor({ timeout: TIMEOUT });
  await page.getByTestId('saveEntry').waitFor({ state: 'detached', timeout: TIMEOUT });
}

function card(page: Page, action: string): Locator {
  return activity(page)
    .getByTestId('entryCard')
    .filter({ has: page.getByText(action, { exact: true }) });
}

async function openEdit(page: Page, action: string) {
  await pressVisible(card(page, action).getByTestId('entryCard-menu'));
  await pressVisible(page.getByTestId('chooser-edit'));
  await page.getByTestId('editForm').waitFor({ timeout: TIMEOUT });
  await untilStill(page);
}

async function saveEditAndWait(page: Page) {
  await pressVisible(page.getByTestId('editSheet').getByTestId('saveEntry'));
  await page.getByTestId('editForm').waitFor({ state: 'detached', timeout: TIMEOUT });
}

describe('journal screens in the browser', () => {
  const app = appAndBrowser();

  it('sends "App opening" and then "Application Installed" when the journal first shows', async () => {
    await withReturning(app.browser, app.server.url, {}, async ({ page, context }) => {
      const events = await until(
        () => listAnalyticsEvents(app.server.server.context.db).map((e) => e.event),
        (names) => names.includes('Application Installed'),
        'the opening events at the analytics collector',
      );
      const opening = events.indexOf('App opening');
      assert.ok(opening > -1 && opening < events.indexOf('Application Installed'), events.join());
    });
  });

  it('keeps a journal: adds, shows, edits, moves, deletes, and steps months', async () => {
    await withReturning(app.browser, app.server.url, {}, async ({ page }) => {
      const now = new Date();
      // A new account: the empty month, the header's look, and a refused step into the future.
      await activity(page).getByTestId('noEntriesThisMonth').waitFor({ timeout: TIMEOUT });
      const title = activity(page).getByTestId('monthCalendar.header.title');
      assert.equal(await title.textContent(), monthTitle(now));
      assert.equal(await css(title, 'font-size'), '24px');
      assert.equal(await css(title, 'color'), 'rgb(71, 80, 93)');
      await pressVisible(activity(page).getByTestId('monthHeader-forward'));
      await untilStill(page);
      assert.equal(await title.textContent(), monthTitle(now));
      await shot(page, 'activity-empty.png');

      // Today without entries is a BRAND square on the calendar; the month has no average.
      await pressVisible(page.getByTestId('tab-calendar'));
      const today = calendar(page).getByTestId('calendarDay-today');
      await today.waitFor({ timeout: TIMEOUT });
      assert.equal(await css(today, 'background-color'), BRAND);
      assert.equal(await calendar(page).getByTestId('calendarAverage-none').textContent(), ' N/A');
      await pressVisible(page.getByTestId('tab-activity'));

      // Three entries through the whole flow.
      await addEntry(page, 4, { tile: 'Work' }, 'Deadline day', {
        add: 'add-entry.png',
        what: 'what-doing.png',
      });
      await addEntry(page, 1, { custom: 'Baking', icon: 'cake' }, '', { other: 'other-doing.png' });
      await addEntry(page, 0, { otherLeftEmpty: true });
      for (const action of ['Work', 'Baking', 'Other'])
        await card(page, action).waitFor({ timeout: TIMEOUT });
      assert.equal(await activity(page).getByTestId('entryCard').count(), 3);
      assert.equal(await activity(page).getByTestId('dayLine').count(), 1);
      assert.equal(
        await card(page, 'Work').getByTestId('entryCard-note').textContent(),
        'Deadline day',
      );
      assert.equal(await card(page, 'Baking').getByTestId('entryCard-note').count(), 0);
      assert.equal(
        await card(page, 'Work').getByTestId('entryCard-mood').textContent(),
        'Horrible',
      );
      assert.equal(
        await css(card(page, 'Work').getByTestId('entryCard-box'), 'border-top-color'),
        'rgb(222, 238, 248)',
      );
      assert.match(
        (await card(page, 'Work').getByTestId('entryCard-time').textContent()) ?? '',
        /^\d{2}:\d{2} (AM|PM)$/,
      );
      await untilStill(page);
      await shot(page, 'activity.png');

      // The calendar counts them, live.
      await pressVisible(page.getByTestId('tab-calendar'));
      await until(
        async () =>
          Promise.all(
            [0, 1, 2, 3, 4].map((k) =>
              calendar(page).getByTestId(`calendarCount-${k}-value`).textContent(),
            ),
          ),
        (counts) => counts.join() === '1,1,0,0,1',
        'the calendar counts',
      );
      // Today holds Horrible, Good and Awesome: mean 5/3 rounds to Alright.
      assert.equal(
        await css(calendar(page).getByTestId('calendarDay-today'), 'background-color'),
        'rgb(246, 131, 181)',
      );
      await untilStill(page);
      await shot(page, 'calendar.png');
      await pressVisible(page.getByTestId('tab-activity'));

      // Edit the mood only.
      await openEdit(page, 'Work');
      assert.equal(
        await css(
          page.getByTestId('editSheet').getByTestId('activityTile-Work-box'),
          'background-color',
        ),
        BRAND,
      );
      await shot(page, 'edit-sheet.png');
      await pressVisible(page.getByTestId('emojiEdit-3'));
      await saveEditAndWait(page);
      await until(
        () => card(page, 'Work').getByTestId('entryCard-mood').textContent(),
        (t) => t === 'Meh',
        'the new mood',
      );
      assert.equal(
        await card(page, 'Work').getByTestId('entryCard-note').textContent(),
        'Deadline day',
      );

      // Move Baking into the previous month.
      const previous = new Date(now.getFullYear(), now.getMonth() - 1, 10, 12, 0);
      await openEdit(page, 'Baking');
      await pressVisible(page.getByTestId('editSheet').getByTestId('dateTimeSelect-date'));
      await typeDateOrTime(
        page.getByTestId('dateTimeSelect-datePicker-field'),
        dateField(previous),
      );
      await pressVisible(page.getByTestId('dateTimeSelect-datePicker-ok'));
      await pressVisible(page.getByTestId('dateTimeSelect-timePicker-ok'));
      await saveEditAndWait(page);
      await card(page, 'Baking').waitFor({ state: 'detached', timeout: TIMEOUT });
      await pressVisible(activity(page).getByTestId('monthHeader-back'));
      await until(
        () => title.textContent(),
        (t) => t === monthTitle(previous),
        'the previous month title',
      );
      await card(page, 'Baking').waitFor({ timeout: TIMEOUT });
      assert.equal(await activity(page).getByTestId('entryCard').count(), 1);

      // A custom activity made inside the edit sheet.
      await openEdit(page, 'Baking');
      assert.equal(
        await css(
          page.getByTestId('editSheet').getByTestId('activityTile-Baking-box'),
          'background-color',
        ),
        BRAND,
      );
      await pressVisible(page.getByTestId('activityTile-Other'));
      await typeInto(page.getByTestId('activityNameInput'), 'Pottery');
      await wheelTo(page.getByTestId('customIcon-flower-tulip-outline'), GRID_POINT);
      await pressVisible(page.getByTestId('customIcon-flower-tulip-outline'));
      await pressVisible(page.getByTestId('addCustomActivity'));
      await page.getByTestId('activityTile-Pottery').waitFor({ timeout: TIMEOUT });
      await saveEditAndWait(page);
      await card(page, 'Pottery').waitFor({ timeout: TIMEOUT });

      // Deleting the month's last entry leaves the empty-month view.
      await pressVisible(card(page, 'Pottery').getByTestId('entryCard-menu'));
      await pressVisible(page.getByTestId('chooser-delete'));
      await pressVisible(page.getByTestId('deleteSheet-confirm'));
      await activity(page).getByTestId('noEntriesThisMonth').waitFor({ timeout: TIMEOUT });

      // Forward again to the current month, and no further.
      await pressVisible(activity(page).getByTestId('monthHeader-forward'));
      await card(page, 'Work').waitFor({ timeout: TIMEOUT });
      await pressVisible(activity(page).getByTestId('monthHeader-forward'));
      await untilStill(page);
      assert.equal(await title.textContent(), monthTitle(now));
    });
  });

  it('sets header titles and tab labels in the one font of the app, the title clear of the back arrow', async () => {
    await withReturning(app.browser, app.server.url, {}, async ({ page }) => {
      const font = (l: Locator) => css(l, 'font-family');
      const tabLabel = page.getByTestId('tab-activity').getByText('Activity');
      const tabFont = await font(tabLabel);
      await pressVisible(page.getByTestId('tab-add'));
      const title = page.getByText('How Are You Feeling?', { exact: true });
      await title.waitFor({ timeout: TIMEOUT });
      await untilStill(page);
      // The app's own text (a mood's label) sets the family the rest must share.
      const appFont = await font(page.getByText('Good', { exact: true }));
      assert.notEqual(appFont, '');
      assert.equal(tabFont, appFont);
      assert.equal(await font(title), appFont);
      const arrow = await page.getByTestId('header-back').locator('svg, div').last().boundingBox();
      const text = await title.evaluate((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        return range.getBoundingClientRect().left;
      });
      assert.ok(
        arrow && text - (arrow.x + arrow.width) >= 8,
        `title ${text}, arrow ${JSON.stringify(arrow)}`,
      );
    });
  });

  it('takes a tap on a label, and shows every activity label whole', async () => {
    const { page, context, errors } = await openReturning(app.browser, app.server.url);
    // A label fits when its text is neither cut nor hidden by the line limit.
    const fits = (label: Locator) =>
      label.evaluate(
        (el) => el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight <= el.clientHeight + 1,
      );
    const bigEnough = async (target: Locator) => {
      const box = await target.boundingBox();
      assert.ok(box && box.width >= 44 && box.height >= 44, JSON.stringify(box));
    };
    try {
      await pressVisible(page.getByTestId('tab-add'));
      const good = page.getByRole('button', { name: 'Good', exact: true });
      await good.waitFor({ timeout: TIMEOUT });
      await bigEnough(good);
      await pressVisible(good.getByText('Good', { exact: true }));
      await page.getByTestId('saveEntry').waitFor({ timeout: TIMEOUT });

      const titles = ['Work', 'Good Meal', 'Meditation', 'Self Growth', 'Other'];
      for (const title of titles) {
        const tile = page.getByTestId(`activityTile-${title}`);
        await wheelTo(tile, GRID_POINT);
        assert.equal(await tile.getAttribute('aria-label'), title);
        await bigEnough(tile);
        assert.ok(await fits(tile.getByText(title, { exact: true })), `${title} shows whole`);
      }
      await pressVisible(
        page.getByTestId('activityTile-Other').getByText('Other', { exact: true }),
      );
      const longName = 'Woodworking Club';
      await typeInto(page.getByTestId('activityNameInput'), longName);
      await wheelTo(page.getByTestId('customIcon-flower-tulip-outline'), GRID_POINT);
      await pressVisible(page.getByTestId('customIcon-flower-tulip-outline'));
      await pressVisible(page.getByTestId('addCustomActivity'));
      const custom = page.getByTestId(`activityTile-${longName}`);
      await wheelTo(custom, GRID_POINT);
      assert.ok(
        await fits(custom.getByText(longName, { exact: true })),
        'the custom name shows whole',
      );
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  it('switches every mood drawing to the pirate set at once', async () => {
    await withReturning(app.browser, app.server.url, {}, async ({ page }) => {
      await addEntry(page, 2, { tile: 'Relax' });
      await pressVisible(page.getByTestId('tab-customize'));
      const row = page.getByTestId('emojiSet-11');
      await row.waitFor({ timeout: TIMEOUT });
      await until(
        () => css(page.getByTestId('emojiSet-0'), 'background-color'),
        (c) => c === 'rgb(229, 248, 245)',
        'the first row highlighted',
      );
      const pirate = await row
        .locator('img')
        .evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')));
      await wheelTo(row);
      await pressVisible(row);
      await until(
        () => css(row, 'background-color'),
        (c) => c === 'rgb(229, 248, 245)',
        'the pirate row highlighted',
      );
      assert.equal(
        await css(page.getByTestId('emojiSet-0'), 'background-color'),
        'rgb(255, 255, 255)',
      );
      await untilStill(page);
      await shot(page, 'customize.png');

      await pressVisible(page.getByTestId('tab-activity'));
      assert.equal(
        await card(page, 'Relax').getByTestId('entryCard-emoji').locator('img').getAttribute('src'),
        pirate[2],
      );
      await pressVisible(page.getByTestId('tab-calendar'));
      const average = calendar(page).getByTestId('calendarAverage-emoji').locator('img');
      await average.waitFor({ timeout: TIMEOUT });
      assert.equal(await average.getAttribute('src'), pirate[2]);
      await pressVisible(page.getByTestId('tab-add'));
      assert.equal(
        await page.getByTestId('emojiChoice-0').locator('img').getAttribute('src'),
        pirate[0],
      );
    });
  });

  it('shows an entry added on one device on another signed into the same account, without a reload', async () => {
    const first = await openReturning(app.browser, app.server.url);
    let second: PhonePage | undefined;
    try {
      const state = await first.context.storageState({ indexedDB: true });
      second = await openReturning(app.browser, app.server.url, state);
      await activity(second.page).getByTestId('noEntriesThisMonth').waitFor({ timeout: TIMEOUT });
      await addEntry(first.page, 1, { tile: 'Friends' }, 'Board games');
      await card(second.page, 'Friends').waitFor({ timeout: TIMEOUT });
      await pressVisible(second.page.getByTestId('tab-calendar'));
      await until(
        () => calendar(second!.page).getByTestId('calendarCount-1-value').textContent(),
        (t) => t === '1',
        'the count on the other device',
      );
      assert.deepEqual(first.errors, []);
      assert.deepEqual(second.errors, []);
    } finally {
      await second?.context.close();
      await first.context.close();
    }
  });
});
