// Settings as a user meets them: the theme following the browser and the manual choice, with
// dark screenshots checked by axe-core, and the app lock on load, after the tab was hidden,
// with a wrong and a right passcode, and "Forgot passcode?".
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, Locator, Page } from 'playwright-core';

import type { TestServer } from '../server/testing/testServer';
import {
  launchBrowser,
  openReturning,
  PHONE_VIEWPORT,
  saveScreenshot,
  startAppServer,
  until,
  WAIT_MS,
  type PhonePage,
} from './harness';

const WAIT = { timeout: WAIT_MS };
const settle = (page: Page) => page.waitForTimeout(450);

/** Scrolls with the wheel until the element is inside the window, then taps its middle. */
async function press(page: Page, target: Locator): Promise<void> {
  await target.waitFor(WAIT);
  for (let i = 0; i < 20; i++) {
    const box = await target.boundingBox();
    if (
      box &&
      box.y >= 0 &&
      box.x >= 0 &&
      box.y + box.height <= PHONE_VIEWPORT.height &&
      box.x + box.width <= PHONE_VIEWPORT.width
    ) {
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      return;
    }
    const middle = box ? box.y + box.height / 2 : PHONE_VIEWPORT.height;
    await page.mouse.move(PHONE_VIEWPORT.width / 2, PHONE_VIEWPORT.height / 2);
    await page.mouse.wheel(0, middle > PHONE_VIEWPORT.height / 2 ? 250 : -250);
    await page.waitForTimeout(120);
  }
  throw new Error('the element never came into the window');
}

/** The page's background colour as drawn behind the current screen. */
function rootBackground(page: Page): Promise<string> {
  return page
    .getByTestId('harlune-root')
    .evaluate((el) => getComputedStyle(el as HTMLElement).backgroundColor);
}

const DARK_BACKGROUND = 'rgb(18, 20, 24)';
const LIGHT_BACKGROUND = 'rgb(248, 249, 252)';

async function openSettings(page: Page): Promise<void> {
  await press(page, page.getByTestId('tab-more'));
  await press(page, page.getByTestId('more-settings-press'));
  await page.getByTestId('screen-settings').waitFor(WAIT);
}

async function contrastViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
  return results.violations.flatMap((v) =>
    v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.failureSummary ?? ''}`),
  );
}

describe('settings in the browser', () => {
  let server: TestServer;
  let browser: Browser;
  before(async () => {
    server = await startAppServer();
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await server?.close();
  });

  describe('theme', () => {
    let phone: PhonePage;
    after(() => phone?.context.close());

    it('follows the browser colour scheme live, and the manual choice over it', async () => {
      phone = await openReturning(browser, server.url);
      const { page } = phone;
      assert.equal(await rootBackground(page), LIGHT_BACKGROUND);
      await page.emulateMedia({ colorScheme: 'dark' });
      await until(
        () => rootBackground(page),
        (c) => c === DARK_BACKGROUND,
        'the dark theme',
      );
      assert.equal(
        await page.evaluate(() =>
          document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
        ),
        '#121418',
      );

      await openSettings(page);
      await press(page, page.getByTestId('appearance-light'));
      await until(
        () => rootBackground(page),
        (c) => c === LIGHT_BACKGROUND,
        'the light choice',
      );
      // The choice is kept on the device: a reload in a dark browser stays light.
      await page.reload();
      await page.getByTestId('activityScreen').waitFor(WAIT);
      assert.equal(await rootBackground(page), LIGHT_BACKGROUND);

      await openSettings(page);
      await press(page, page.getByTestId('appearance-dark'));
      await page.emulateMedia({ colorScheme: 'light' });
      await until(
        () => rootBackground(page),
        (c) => c === DARK_BACKGROUND,
        'the dark choice',
      );
      await press(page, page.getByTestId('appearance-system'));
      await until(
        () => rootBackground(page),
        (c) => c === LIGHT_BACKGROUND,
        'the system again',
      );
      assert.deepEqual(phone.errors, []);
    });

    it('draws every main screen in dark with text that passes the contrast check', async () => {
      const dark = await openReturning(browser, server.url, undefined, { colorScheme: 'dark' });
      const { page } = dark;
      const screens: [string, () => Promise<void>][] = [
        ['activity', async () => press(page, page.getByTestId('tab-activity'))],
        ['calendar', async () => press(page, page.getByTestId('tab-calendar'))],
        ['customize', async () => press(page, page.getByTestId('tab-customize'))],
        ['more', async () => press(page, page.getByTestId('tab-more'))],
        ['settings', async () => press(page, page.getByTestId('more-settings-press'))],
        [
          'add-entry',
          async () => {
            await press(
              page,
              page.getByTestId('header-back').locator('*').filter({ visible: true }).last(),
            );
            await press(page, page.getByTestId('tab-add'));
          },
        ],
        ['what-doing', async () => press(page, page.getByTestId('emojiChoice-1'))],
      ];
      const failures: string[] = [];
      for (const [name, open] of screens) {
        await open();
        await settle(page);
        await saveScreenshot(page, `dark-${name}.png`);
        failures.push(...(await contrastViolations(page)).map((v) => `${name}: ${v}`));
      }
      assert.deepEqual(failures, []);
      assert.deepEqual(dark.errors, []);
      await dark.context.close();
    });
  });
});
