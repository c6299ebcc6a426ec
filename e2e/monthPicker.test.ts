// The month and year picker behind the titles of the timeline, the calendar and Insights: a
// month years back in a few presses, by touch and by keyboard, never past today.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  appAndBrowser,
  axeFindings,
  pressVisible,
  until,
  WAIT_MS,
  wheelAndPress,
  withReturning,
} from './harness';

const now = new Date();
const title = (d: Date) => d.toLocaleString('en-US', { month: 'long', year: 'numeric' });

const textOf = async (page: Page, testID: string) =>
  ((await page.getByTestId(testID).filter({ visible: true }).first().textContent()) ?? '').trim();

async function untilTitle(page: Page, testID: string, wanted: string) {
  await until(
    () => textOf(page, testID),
    (t) => t === wanted,
    wanted,
  );
}

/** The sheet's cells that cannot be pressed, by their test ids' ends. */
function disabledCells(page: Page, picker: string): Promise<string[]> {
  return page
    .getByTestId(picker)
    .locator('[aria-disabled="true"][data-testid]')
    .evaluateAll(
      (cells, id) =>
        cells
          .map((c) => (c.getAttribute('data-testid') ?? '').slice(id.length + 1))
          .filter((end) => /^\d+$/.test(end)),
      picker,
    );
}

describe('month and year picker', () => {
  const app = appAndBrowser();

  it('reaches a month years back on the timeline by touch and on the calendar by keyboard', async () => {
    await withReturning(app.browser, app.server.url, {}, async ({ page }) => {
      const header = 'monthCalendar.header.title';
      const picker = `${header}-picker`;
      // Timeline: four years back, then March.
      await pressVisible(page.getByTestId(`${header}-button`));
      await page.getByTestId(picker).waitFor({ timeout: WAIT_MS });
      assert.deepEqual(await axeFindings(page), [], 'axe-core on the open picker');
      // Later months of this year cannot be chosen, nor later years.
      assert.deepEqual(
        await disabledCells(page, picker),
        Array.from({ length: 11 - now.getMonth() }, (_, i) => String(now.getMonth() + 2 + i)),
      );
      assert.equal(await page.getByTestId(`${picker}-later`).getAttribute('aria-disabled'), 'true');
      for (let i = 0; i < 4; i++) await pressVisible(page.getByTestId(`${picker}-earlier`));
      assert.equal(await textOf(page, `${picker}-page`), String(now.getFullYear() - 4));
      await pressVisible(page.getByRole('gridcell', { name: `March ${now.getFullYear() - 4}` }));
      await untilTitle(page, header, title(new Date(now.getFullYear() - 4, 2, 1)));
      await page.getByTestId(picker).waitFor({ state: 'detached', timeout: WAIT_MS });

      // Calendar: the keyboard alone, from the title.
      await pressVisible(page.getByTestId('tab-calendar'));
      await page.getByTestId('calendarScreen').waitFor({ timeout: WAIT_MS });
      await untilTitle(page, header, title(now));
      const button = page.getByTestId(`${header}-button`).filter({ visible: true });
      await pressVisible(button);
      await page.getByTestId(picker).filter({ visible: true }).waitFor({ timeout: WAIT_MS });
      // Focus starts on "Previous year"; Escape closes and gives focus back to the title.
      const focused = () =>
        page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? '');
      await until(focused, (id) => id === `${picker}-earlier`, 'focus on Previous year');
      await page.keyboard.press('Escape');
      await until(focused, (id) => id === `${header}-button`, 'focus back on the title');
      await page.keyboard.press('Enter');
      await until(focused, (id) => id === `${picker}-earlier`, 'focus in the picker again');
      await page.keyboard.press('Enter');
      await page.keyboard.press('Enter');
      // Next year, then the grid: one stop of the tab order, on January of a page with no
      // chosen month; the arrows move to June.
      await page.keyboard.press('Tab');
      await page.keyboard.press('Tab');
      await until(focused, (id) => id === `${picker}-1`, 'focus on January');
      for (const key of ['ArrowRight', 'ArrowRight', 'ArrowDown', 'ArrowLeft', 'ArrowRight'])
        await page.keyboard.press(key);
      await until(focused, (id) => id === `${picker}-6`, 'focus on June');
      await page.keyboard.press('Tab');
      await until(focused, (id) => !/-\d+$/.test(id), 'Tab leaves the grid');
      await page.keyboard.press('Shift+Tab');
      await until(focused, (id) => id === `${picker}-6`, 'Shift+Tab comes back to June');
      await page.keyboard.press('Enter');
      await untilTitle(page, header, title(new Date(now.getFullYear() - 2, 5, 1)));
      await page
        .getByTestId(picker)
        .filter({ visible: true })
        .waitFor({ state: 'hidden', timeout: WAIT_MS });

      // Again: the stop is the chosen June; up past the top is December of the year before,
      // and Space picks it.
      await until(focused, (id) => id === `${header}-button`, 'focus back on the title');
      await page.keyboard.press('Enter');
      await until(focused, (id) => id === `${picker}-earlier`, 'focus in the picker');
      await page.keyboard.press('Tab');
      await page.keyboard.press('Tab');
      await until(focused, (id) => id === `${picker}-6`, 'focus on the chosen June');
      await page.keyboard.press('ArrowUp');
      await page.keyboard.press('ArrowUp');
      await until(focused, (id) => id === `${picker}-12`, 'focus on December');
      assert.equal(await textOf(page, `${picker}-page`), String(now.getFullYear() - 3));
      await page.keyboard.press('Space');
      await untilTitle(page, header, title(new Date(now.getFullYear() - 3, 11, 1)));
    });
  });

  it('picks a year and a month on Insights, and reads well in the dark', async () => {
    await withReturning(
      app.browser,
      app.server.url,
      {
        colorScheme: 'dark',
      },
      async ({ page }) => {
        await wheelAndPress(page.getByTestId('tab-more'));
        await wheelAndPress(page.getByTestId('more-insights'));
        await page.getByTestId('insightsScreen').waitFor({ timeout: WAIT_MS });
        const header = 'periodHeader-title';
        const picker = `${header}-picker`;
        await wheelAndPress(page.getByTestId('periodTab-1'));
        await untilTitle(page, header, String(now.getFullYear()));
        await pressVisible(page.getByTestId(`${header}-button`));
        await page.getByTestId(picker).waitFor({ timeout: WAIT_MS });
        assert.equal(
          await textOf(page, `${picker}-page`),
          `${now.getFullYear() - 11}–${now.getFullYear()}`,
        );
        assert.deepEqual(await axeFindings(page), [], 'axe-core on the year picker, dark');
        await pressVisible(page.getByRole('gridcell', { name: String(now.getFullYear() - 3) }));
        await untilTitle(page, header, String(now.getFullYear() - 3));
        // The closing sheet takes presses until it has gone.
        await page.getByTestId(picker).waitFor({ state: 'hidden', timeout: WAIT_MS });

        // The month tab opens on a month of that year; the picker moves to another.
        await wheelAndPress(page.getByTestId('periodTab-0'));
        const year = String(now.getFullYear() - 3);
        // The header's button opens the month picker only once the title names a month.
        await until(
          () => textOf(page, header),
          (t) => t !== year && t.endsWith(year),
          `a month of ${year} in the header`,
        );
        await pressVisible(page.getByTestId(`${header}-button`));
        await page.getByTestId(picker).waitFor({ timeout: WAIT_MS });
        assert.equal(await textOf(page, `${picker}-page`), String(now.getFullYear() - 3));
        await pressVisible(
          page.getByRole('gridcell', { name: `November ${now.getFullYear() - 3}` }),
        );
        await untilTitle(page, header, title(new Date(now.getFullYear() - 3, 10, 1)));
      },
    );
  });
});
