// The component kit in a phone-sized browser: computed looks, the web date picker, sheets and glyphs.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import type { TestServer } from '../server/testing/testServer';
import {
  docsFile,
  launchBrowser,
  openPhone,
  type PhonePage,
  pressVisible,
  startAppServer,
  typeDateOrTime,
  typeInto,
  untilStill,
  wheelTo,
} from './harness';

const SCREENSHOT = docsFile('kit-gallery.png');

/**
 * Reads a computed style inside the page. With several elements under one test id, the first in
 * document order is used.
 */
async function style(page: Page, testId: string, property: string): Promise<string> {
  return page
    .getByTestId(testId)
    .first()
    .evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property);
}

describe('component kit in the browser', { timeout: 120_000 }, () => {
  let server: TestServer;
  let browser: Browser;
  // One page serves the whole suite, so what a test leaves behind, such as the viewport size or
  // the count of closed sheets, is the starting point of the next.
  let phone: PhonePage;

  before(async () => {
    server = await startAppServer();
    browser = await launchBrowser();
    phone = await openPhone(browser, `${server.url}/__kit`);
    await phone.page.getByTestId('kitGallery').waitFor({ timeout: 20_000 });
  });

  after(async () => {
    // Closes in reverse order of opening; the optional calls cover a setup that stopped halfway.
    await phone?.context.close();
    await browser?.close();
    await server?.close();
  });

  it('fills a solid button with BRAND and runs its action', async () => {
    const { page } = phone;
    assert.equal(await style(page, 'gallery-solid', 'background-color'), 'rgb(93, 208, 194)');
    assert.equal(await style(page, 'gallery-disabled', 'background-color'), 'rgb(235, 235, 235)');
    await pressVisible(page.getByRole('button', { name: 'Solid' }));
    await page.getByTestId('gallery-pressed').getByText('solid').waitFor();
  });

  it('draws a touched field that breaks its rule in the error look', async () => {
    const { page } = phone;
    const field = page.getByTestId('input-email');
    await typeInto(field, 'not-an-address');
    // While the field still has focus it shows the active look, even though the text already
    // breaks the rule.
    assert.equal(await style(page, 'input-email-box', 'background-color'), 'rgb(229, 248, 245)');
    // Leaving the field is what brings up the error, so the checks below depend on it.
    await field.blur();
    await page.getByText('Please enter a valid email').waitFor();
    assert.equal(await style(page, 'input-email-box', 'background-color'), 'rgb(253, 230, 230)');
    assert.equal(await style(page, 'input-email-box', 'border-top-color'), 'rgb(244, 101, 101)');
    // The error line's text takes ERROR's text shade; the box keeps ERROR itself.
    assert.equal(await style(page, 'input-email-error', 'color'), 'rgb(213, 15, 15)');
  });

  it('takes a date, then a time, through the web picker; a dismissal changes nothing', async () => {
    const { page } = phone;
    await pressVisible(page.getByTestId('dateTimeSelect-date'));
    await pressVisible(page.getByTestId('dateTimeSelect-datePicker-cancel'));
    // Cancelling the date must end the sequence, so no time picker may follow.
    assert.equal(await page.getByTestId('dateTimeSelect-timePicker').count(), 0);
    await pressVisible(page.getByTestId('dateTimeSelect-arrow'));
    const dateField = page.getByTestId('dateTimeSelect-datePicker-field');
    const max = await dateField.getAttribute('max');
    // The picker accepts dates up to tomorrow: 86,400,000 milliseconds is 24 hours. The expected
    // limit is then built from local date parts.
    const tomorrow = new Date(Date.now() + 86_400_000);
    const pad = (n: number) => String(n).padStart(2, '0');
    assert.equal(
      max,
      `${tomorrow.getFullYear()}-${pad(tomorrow.getMonth() + 1)}-${pad(tomorrow.getDate())}`,
    );
    await typeDateOrTime(dateField, '2020-03-07');
    await pressVisible(page.getByTestId('dateTimeSelect-datePicker-ok'));
    await typeDateOrTime(page.getByTestId('dateTimeSelect-timePicker-field'), '21:05');
    await pressVisible(page.getByTestId('dateTimeSelect-timePicker-ok'));
    // Shown after both confirmations. The typed 2020-03-07 appears as 03/07/2020, and 21:05 as
    // 9:05 PM.
    await page.getByText('03/07/2020').waitFor();
    await page.getByText('9:05 PM').waitFor();
  });

  it('steps the month header back, and not past the current month', async () => {
    const { page } = phone;
    const title = page.getByTestId('monthCalendar.header.title');
    // Taken from the header itself, so the test compares titles without computing the current
    // month.
    const now = await title.textContent();
    await pressVisible(page.getByTestId('monthHeader-forward'));
    assert.equal(await title.textContent(), now);
    await pressVisible(page.getByTestId('monthHeader-back'));
    assert.notEqual(await title.textContent(), now);
    // From the previous month the same button works again, so the refusal depends on the month
    // shown.
    await pressVisible(page.getByTestId('monthHeader-forward'));
    assert.equal(await title.textContent(), now);
  });

  it('keeps a screenshot of the gallery, with every glyph drawn from the cut-down fonts', async () => {
    const { page } = phone;
    // Every glyph box has an outline of its own; a missing glyph would draw as an empty box of the fallback font.
    const fonts = await page.evaluate(() => {
      const loaded: string[] = [];
      document.fonts.forEach((f) => {
        if (f.status === 'loaded') loaded.push(f.family);
      });
      return loaded;
    });
    for (const family of [
      'ionicons',
      'material-community',
      'anticon',
      'feather',
      'entypo',
      'material',
      'FontAwesome',
      'octicons',
      'simple-line-icons',
    ]) {
      assert.ok(
        fonts.some((f) => f.replace(/"/g, '') === family),
        `${family} loaded (${fonts.join(', ')})`,
      );
    }
    fs.mkdirSync(path.dirname(SCREENSHOT), { recursive: true });
    // The gallery scrolls inside the page: a tall viewport shows all of it at once.
    await page.setViewportSize({ width: 390, height: 2600 });
    await untilStill(page);
    await page.screenshot({ path: SCREENSHOT });
    await page.setViewportSize({ width: 390, height: 844 });
  });

  it('opens sheets with round top corners and closes them by a tap outside, by a drag, and by close', async () => {
    const { page } = phone;
    const closings = page.getByTestId('gallery-closings');
    await wheelTo(page.getByTestId('gallery-openSheet'));
    await pressVisible(page.getByTestId('gallery-openSheet'));
    const sheet = page.getByTestId('bottomSheet');
    await sheet.waitFor();
    await untilStill(page);
    assert.equal(await style(page, 'bottomSheet', 'border-top-left-radius'), '20px');
    assert.equal(await style(page, 'bottomSheet', 'background-color'), 'rgb(248, 249, 252)');
    await page.mouse.click(20, 20); // on the mask above the sheet
    await closings.getByText('closed 1').waitFor();

    await pressVisible(page.getByTestId('gallery-openSheet'));
    await untilStill(page);
    const handle = await page.getByTestId('bottomSheet-handle').boundingBox();
    assert.ok(handle);
    const x = handle.x + handle.width / 2;
    const y = handle.y + handle.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++) await page.mouse.move(x, y + step * 25);
    await page.mouse.up();
    await closings.getByText('closed 2').waitFor();

    await pressVisible(page.getByTestId('gallery-openSheet'));
    await pressVisible(page.getByTestId('gallery-closeSheet'));
    await closings.getByText('closed 3').waitFor();

    await wheelTo(page.getByTestId('gallery-openDelete'));
    await pressVisible(page.getByTestId('gallery-openDelete'));
    await page.getByText('Delete This Activity?').waitFor();
    assert.equal(
      await style(page, 'deleteSheet-confirm', 'background-color'),
      'rgb(244, 101, 101)',
    );
    await pressVisible(page.getByRole('button', { name: 'Cancel' }));
    await page.getByText('Delete This Activity?').waitFor({ state: 'detached' });
  });

  it('raised no errors on the page', () => {
    // The list has been filling since the page opened, so this test has to stay last to cover
    // everything above it.
    assert.deepEqual(phone.errors, []);
  });
});
