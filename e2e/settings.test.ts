// Settings as a user meets them: the theme following the browser and the manual choice, with
// dark screenshots checked by axe-core, and the app lock on load, after the tab was hidden,
// with a wrong and a right passcode, and "Forgot passcode?".
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  appAndBrowser,
  axeFindings,
  LOOKS,
  openReturning,
  openSettings,
  type PhonePage,
  saveScreenshot,
  setVisible,
  until,
  untilInReach,
  untilStill,
  WAIT_MS,
  wheelAndPress,
} from './harness';

const WAIT = { timeout: WAIT_MS };

/** The page's background colour as drawn behind the current screen. */
function rootBackground(page: Page): Promise<string> {
  return page
    .getByTestId('harlune-root')
    .evaluate((el) => getComputedStyle(el as HTMLElement).backgroundColor);
}

const DARK_BACKGROUND = 'rgb(18, 20, 24)';
const LIGHT_BACKGROUND = 'rgb(248, 249, 252)';

// A string, so that the test's compiled helpers never reach the page.
/** Moves the page's clock on by `ms` (Date.now only; timers keep running). */
async function skipAhead(page: Page, ms: number): Promise<void> {
  await page.evaluate(`(() => {
    const now = Date.now;
    Date.now = () => now() + ${ms};
  })()`);
}

const lockScreen = (page: Page) => page.getByTestId('lock-screen');
const journal = (page: Page) => page.getByTestId('activityScreen');

/** Turns the lock on from the Settings screen with the passcode typed twice. */
async function turnLockOn(page: Page, passcode: string): Promise<void> {
  await openSettings(page);
  // Beside the switch, before it is on: what a lock in a page cannot hide.
  assert.match(
    (await page.getByTestId('lock-webNote').textContent()) ?? '',
    /^In a browser the lock only covers the screen: your entries are still stored in this browser/,
  );
  await wheelAndPress(page.getByTestId('lock-toggle'));
  await page.getByTestId('passcode-setup').waitFor(WAIT);
  await page.keyboard.type(passcode);
  // Enter is "Done" for a shorter passcode.
  if (passcode.length < 6) await page.keyboard.press('Enter');
  await page.getByText('Enter the passcode again').waitFor(WAIT);
  // The second entry has the first one's length, so it completes by itself.
  await page.keyboard.type(passcode);
  await page.getByTestId('passcode-setup').waitFor({ state: 'detached', ...WAIT });
  await page.getByTestId('lock-after').waitFor(WAIT);
}

describe('settings in the browser', () => {
  const app = appAndBrowser();

  describe('theme', () => {
    let phone: PhonePage;
    after(() => phone?.context.close());

    it('follows the browser colour scheme live, and the manual choice over it', async () => {
      phone = await openReturning(app.browser, app.server.url);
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
      await wheelAndPress(page.getByTestId('appearance-light'));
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
      await wheelAndPress(page.getByTestId('appearance-dark'));
      await page.emulateMedia({ colorScheme: 'light' });
      await until(
        () => rootBackground(page),
        (c) => c === DARK_BACKGROUND,
        'the dark choice',
      );
      await wheelAndPress(page.getByTestId('appearance-system'));
      await until(
        () => rootBackground(page),
        (c) => c === LIGHT_BACKGROUND,
        'the system again',
      );
      assert.deepEqual(phone.errors, []);
    });

    it('chooses with the keyboard: one Tab stop for the group, arrow keys and Space', async () => {
      const keys = await openReturning(app.browser, app.server.url);
      const { page } = keys;
      try {
        const focused = () =>
          page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? '');
        const press = async (key: string, want: string, background: string) => {
          await page.keyboard.press(key);
          await until(focused, (id) => id === want, `${want} focused after ${key}`);
          assert.equal(await page.getByTestId(want).getAttribute('aria-checked'), 'true');
          await until(
            () => rootBackground(page),
            (c) => c === background,
            `${want} drawn`,
          );
        };
        await openSettings(page);
        for (let i = 0; i < 40 && !(await focused()).startsWith('appearance-'); i++)
          await page.keyboard.press('Tab');
        assert.equal(await focused(), 'appearance-system', 'Tab reaches the chosen row');
        await press('ArrowDown', 'appearance-light', LIGHT_BACKGROUND);
        await press('ArrowRight', 'appearance-dark', DARK_BACKGROUND);
        await press('ArrowDown', 'appearance-system', LIGHT_BACKGROUND);
        await press('ArrowUp', 'appearance-dark', DARK_BACKGROUND);
        // The rows after the chosen one are no stops of their own.
        await page.keyboard.press('Tab');
        assert.ok(!(await focused()).startsWith('appearance-'), await focused());
        await press('Shift+Tab', 'appearance-dark', DARK_BACKGROUND);
        await press('Space', 'appearance-dark', DARK_BACKGROUND);
        await press('ArrowLeft', 'appearance-light', LIGHT_BACKGROUND);
        assert.deepEqual(keys.errors, []);
      } finally {
        await keys.context.close();
      }
    });

    it('draws every main screen in dark, and axe-core finds nothing on any of them', async () => {
      const dark = await openReturning(app.browser, app.server.url, undefined, {
        colorScheme: 'dark',
      });
      const { page } = dark;
      const back = () =>
        wheelAndPress(
          page.getByTestId('header-back').locator('*').filter({ visible: true }).last(),
        );
      const screens: [string, () => Promise<void>][] = [
        ['add-entry', () => wheelAndPress(page.getByTestId('tab-add'))],
        ['what-doing', () => wheelAndPress(page.getByTestId('emojiChoice-1'))],
        [
          'activity',
          async () => {
            await wheelAndPress(page.getByTestId('activityTile-Work'));
            await wheelAndPress(page.getByTestId('saveEntry'));
            await page.getByTestId('entryCard').first().waitFor(WAIT);
          },
        ],
        ['calendar', () => wheelAndPress(page.getByTestId('tab-calendar'))],
        ['customize', () => wheelAndPress(page.getByTestId('tab-customize'))],
        ['more', () => wheelAndPress(page.getByTestId('tab-more'))],
        ['settings', () => wheelAndPress(page.getByTestId('more-settings-press'))],
        [
          'insights',
          async () => {
            await back();
            await wheelAndPress(page.getByTestId('more-insights-press'));
          },
        ],
        [
          'your-data',
          async () => {
            await back();
            await wheelAndPress(page.getByTestId('more-yourData-press'));
            await page.getByTestId('screen-yourData').waitFor(WAIT);
          },
        ],
      ];
      const failures: string[] = [];
      for (const [name, open] of screens) {
        await open();
        await untilStill(page);
        await saveScreenshot(page, `dark-${name}.png`);
        failures.push(...(await axeFindings(page)).map((v) => `${name}: ${v}`));
      }
      assert.deepEqual(failures, []);
      assert.deepEqual(dark.errors, []);
      await dark.context.close();
    });
  });

  describe('app lock', () => {
    for (const { colorScheme, locale } of LOOKS) {
      it(`passcode pad and lock screen: focus, spoken digits, and axe-core (${colorScheme}, ${locale})`, async () => {
        const phone = await openReturning(app.browser, app.server.url, undefined, {
          colorScheme,
          locale,
        });
        const { page } = phone;
        try {
          const heading = () => page.getByTestId('setup').getByRole('heading').innerText();
          const focused = () =>
            page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? '');
          await openSettings(page);
          await wheelAndPress(page.getByTestId('lock-toggle'));
          await page.getByTestId('passcode-setup').waitFor(WAIT);
          await until(focused, (id) => id === 'setup-dots', 'focus on the dots, not on a key');
          await untilStill(page);
          assert.deepEqual(await axeFindings(page), [], 'axe-core on the passcode pad');
          const first = await heading();
          await page.keyboard.type('24');
          if (locale === 'en-US')
            await until(
              () => page.getByTestId('setup-spoken').innerText(),
              (text) => text === '2 digits entered',
              'the digits read out',
            );
          await page.keyboard.type('68');
          await page.keyboard.press('Enter');
          await until(heading, (h) => h !== first, 'the second entry asked for');
          await page.keyboard.type('2468');
          await page.getByTestId('passcode-setup').waitFor({ state: 'detached', ...WAIT });

          await page.reload();
          await lockScreen(page).waitFor(WAIT);
          await until(focused, (id) => id === 'lock-dots', 'focus on the lock screen dots');
          await untilStill(page);
          assert.deepEqual(await axeFindings(page), [], 'axe-core on the lock screen');
          await page.keyboard.type('2468');
          await journal(page).waitFor(WAIT);
          assert.deepEqual(phone.errors, []);
        } finally {
          await phone.context.close();
        }
      });
    }

    it('locks at every page load and after the tab was hidden; only the right passcode opens', async () => {
      const phone = await openReturning(app.browser, app.server.url);
      const { page } = phone;
      await turnLockOn(page, '2468');
      const stored = await page.evaluate(() => localStorage.getItem('appLockPasscode') ?? '');
      assert.ok(!stored.includes('2468'), 'only a hash of the passcode is stored');
      assert.match(stored, /"kdf":"pbkdf2-sha256"/);

      await page.reload();
      await lockScreen(page).waitFor(WAIT);
      assert.equal(await journal(page).count(), 0, 'nothing of the journal behind the lock');
      await saveScreenshot(page, 'lock-screen.png');
      await page.keyboard.type('1357');
      await page.getByText('Wrong passcode. Please try again.').waitFor(WAIT);
      assert.equal(await journal(page).count(), 0);
      await page.keyboard.type('2468');
      await journal(page).waitFor(WAIT);
      await lockScreen(page).waitFor({ state: 'detached', ...WAIT });

      // "Immediately": hiding the tab and coming back locks again, in the same place.
      await setVisible(page, false);
      await setVisible(page, true);
      await lockScreen(page).waitFor(WAIT);
      assert.equal(await journal(page).isVisible(), false);
      await page.keyboard.type('2468');
      await journal(page).waitFor({ state: 'visible', ...WAIT });

      // "5 minutes": a short absence keeps it open, a longer one locks.
      await openSettings(page);
      await wheelAndPress(page.getByTestId('lock-after-300'));
      await setVisible(page, false);
      await skipAhead(page, 60_000);
      await setVisible(page, true);
      await untilStill(page);
      assert.equal(await lockScreen(page).count(), 0, 'one minute away stays open');
      await setVisible(page, false);
      await skipAhead(page, 5 * 60_000);
      await setVisible(page, true);
      await lockScreen(page).waitFor(WAIT);
      assert.deepEqual(phone.errors, []);
      await phone.context.close();
    });

    it("keeps the screen left under the lock through the browser's Back", async () => {
      const phone = await openReturning(app.browser, app.server.url);
      const { page } = phone;
      await turnLockOn(page, '2468');
      const path = () => new URL(page.url()).pathname;
      const historyLength = () => page.evaluate(() => window.history.length);
      const settingsAt = path();
      await setVisible(page, false);
      await setVisible(page, true);
      await lockScreen(page).waitFor(WAIT);
      const length = await historyLength();
      for (let i = 0; i < 3; i++) {
        await page.goBack();
        await untilStill(page);
        assert.equal(await lockScreen(page).isVisible(), true, 'Back leaves the lock up');
      }
      assert.equal(path(), settingsAt);
      assert.equal(await historyLength(), length, 'Back while locked adds no entries');

      await page.keyboard.type('2468');
      await lockScreen(page).waitFor({ state: 'detached', ...WAIT });
      await untilInReach(page.getByTestId('screen-settings'));
      assert.equal(path(), settingsAt);
      // The next Back goes one screen back, as it would have before the lock.
      await page.goBack();
      await untilInReach(page.getByTestId('screen-more'));
      assert.deepEqual(phone.errors, []);
      await phone.context.close();
    });

    it('asks for the current passcode before changing it or turning the lock off', async () => {
      const phone = await openReturning(app.browser, app.server.url);
      const { page } = phone;
      await turnLockOn(page, '1122');
      const current = page.getByText('Enter your current passcode');

      await wheelAndPress(page.getByTestId('lock-change'));
      await current.waitFor(WAIT);
      await page.keyboard.type('9999');
      await page.getByText('Wrong passcode. Please try again.').waitFor(WAIT);
      await page.keyboard.type('1122');
      await page.getByText('Choose a passcode of 4 to 6 digits').waitFor(WAIT);
      await page.keyboard.type('334455');
      await page.getByText('Enter the passcode again').waitFor(WAIT);
      await page.keyboard.type('334455');
      await page.getByTestId('passcode-setup').waitFor({ state: 'detached', ...WAIT });

      // Cancelled, by its button or the browser's Back, the lock stays on; with the new passcode
      // it goes.
      await wheelAndPress(page.getByTestId('lock-toggle'));
      await current.waitFor(WAIT);
      await wheelAndPress(page.getByTestId('setup-cancel'));
      await page.getByTestId('passcode-setup').waitFor({ state: 'detached', ...WAIT });
      await page.getByTestId('lock-after').waitFor(WAIT);
      await wheelAndPress(page.getByTestId('lock-toggle'));
      await current.waitFor(WAIT);
      await page.goBack();
      await page.getByTestId('passcode-setup').waitFor({ state: 'detached', ...WAIT });
      await untilInReach(page.getByTestId('lock-toggle'));
      await page.getByTestId('lock-after').waitFor(WAIT);
      await wheelAndPress(page.getByTestId('lock-toggle'));
      await current.waitFor(WAIT);
      await page.keyboard.type('112211');
      await page.getByText('Wrong passcode. Please try again.').waitFor(WAIT);
      await page.keyboard.type('334455');
      await page.getByTestId('lock-after').waitFor({ state: 'detached', ...WAIT });

      await page.reload();
      await journal(page).waitFor(WAIT);
      assert.equal(await lockScreen(page).count(), 0, 'the lock is off');
      assert.deepEqual(phone.errors, []);
      await phone.context.close();
    });

    it('waits 30 s after five wrong tries, also across a reload, then doubles', async () => {
      const phone = await openReturning(app.browser, app.server.url);
      const { page } = phone;
      await turnLockOn(page, '975310');
      await page.reload();
      await lockScreen(page).waitFor(WAIT);
      for (let i = 1; i <= 5; i++) {
        await page.keyboard.type('000000');
        // The try is counted and the pad is cleared for the next one.
        await until(
          () =>
            page.evaluate(() => {
              const record = JSON.parse(localStorage.getItem('appLockPasscode') ?? '{}') as {
                failures?: number;
              };
              return record.failures ?? 0;
            }),
          (failures) => failures === i,
          `wrong try ${i} counted`,
        );
        await until(
          () => page.getByTestId('lock-dots').getAttribute('aria-label'),
          (label) => label === '0 digits entered',
          'the pad cleared',
        );
      }
      await page.getByText(/Too many wrong tries\. Try again in (30|29) s\./).waitFor(WAIT);
      // The keypad is refused while waiting, even with the right passcode.
      await page.keyboard.type('975310');
      await untilStill(page);
      assert.equal(await journal(page).count(), 0);

      await page.reload();
      await page.getByText(/Too many wrong tries/).waitFor(WAIT);
      // A page script that removes where the tries were once kept does not end the wait.
      await page.evaluate(() => localStorage.removeItem('appLockAttempts'));
      await page.reload();
      await page.getByText(/Too many wrong tries/).waitFor(WAIT);
      await skipAhead(page, 31_000);
      await page
        .getByText('Too many wrong tries', { exact: false })
        .waitFor({ state: 'detached', ...WAIT });
      await page.keyboard.type('111111');
      await page.getByText(/Try again in (60|59) s\./).waitFor(WAIT);
      await skipAhead(page, 61_000);
      await page
        .getByText('Too many wrong tries', { exact: false })
        .waitFor({ state: 'detached', ...WAIT });
      await page.keyboard.type('975310');
      await journal(page).waitFor(WAIT);
      assert.deepEqual(phone.errors, []);
      await phone.context.close();
    });

    it('"Forgot passcode?" logs an e-mail user out and removes the lock', async () => {
      const email = 'lock@example.com';
      const password = 'lock-secret-1';
      const res = await fetch(
        `${app.server.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k`,
        {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email, password, returnSecureToken: true }),
        },
      );
      assert.equal(res.status, 200, await res.text());

      const phone = await openReturning(app.browser, app.server.url);
      const { page } = phone;
      await wheelAndPress(page.getByTestId('tab-more'));
      await wheelAndPress(page.getByTestId('more-login'));
      await wheelAndPress(page.getByTestId('anonProfile-login'));
      await wheelAndPress(page.getByTestId('input-email'));
      await page.keyboard.type(email);
      await wheelAndPress(page.getByTestId('input-password'));
      await page.keyboard.type(password);
      await wheelAndPress(page.getByTestId('login-submit'));
      await journal(page).waitFor(WAIT);
      await turnLockOn(page, '1212');

      await page.reload();
      await lockScreen(page).waitFor(WAIT);
      await wheelAndPress(page.getByTestId('lock-forgot'));
      await page.getByText('Forgot your passcode?').waitFor(WAIT);
      await wheelAndPress(page.getByTestId('alert-button-Log out'));
      await journal(page).waitFor(WAIT);
      await wheelAndPress(page.getByTestId('tab-more'));
      await page.getByTestId('more-login').waitFor(WAIT);
      assert.equal(await page.evaluate(() => localStorage.getItem('appLockPasscode')), null);
      await page.reload();
      await journal(page).waitFor(WAIT);
      assert.equal(await lockScreen(page).count(), 0, 'the lock is gone');
      assert.deepEqual(phone.errors, []);
      await phone.context.close();
    });
  });
});
