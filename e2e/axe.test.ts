// axe-core on every screen, sheet and dialog of the app, in light and dark, English and German:
// the intro, the journal and its sheets, the account screens and their sheets, the date and time
// pickers, the alert dialog and the kit gallery.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  appAndBrowser,
  assertAccessible,
  LOOKS,
  openPhone,
  typeInto,
  until,
  WAIT_MS,
  wheelAndPress,
  withReturning,
} from './harness';

/**
 * Passed whole where an element has to appear, and spread beside a `state` where one has to go, so
 * these waits share one limit.
 */
const WAIT = { timeout: WAIT_MS };

// Each test has its own context; two at a time keep the whole within its time.
describe('axe-core in the browser', { concurrency: 2, timeout: 900_000 }, () => {
  // `app.browser` and `app.server` are read inside the test bodies only. The loops below run while
  // tests are still being registered, before any hook or test has run, so don't read them there.
  const app = appAndBrowser();

  // Registers one test for each look, with both values in the title so that a failure names the
  // look it happened in.
  for (const { colorScheme, locale } of LOOKS) {
    it(`passes axe-core on the intro, every screen, every sheet and the alert dialog (${colorScheme}, ${locale})`, async () => {
      const look = { colorScheme, locale };
      // The intro is checked in a context of its own, because the journey below begins at the
      // empty Activity screen and doesn't pass it.
      const first = await openPhone(app.browser, app.server.url, look);
      try {
        // This first wait has its own limit of 20 seconds instead of `WAIT`.
        await first.page.getByTestId('screen-introSlides').waitFor({ timeout: 20_000 });
        await assertAccessible(first.page, 'the intro');
      } finally {
        // Runs on a failed check too. The browser is shared by the tests of this suite, so a
        // context left open would outlive its test.
        await first.context.close();
      }

      // One long journey in one context: each step starts on the screen the step before left open,
      // so a step can't be moved or dropped alone. `expectedError` matches error texts that begin
      // with "400 ", as the refused login near the end is expected to cause one.
      await withReturning(
        app.browser,
        app.server.url,
        { ...look, expectedError: (e) => /^400 /.test(e) },
        async ({ page }) => {
          // The scans look at the page as it is at that moment, so each new screen is first
          // awaited by an element of its own. Without the wait, the screen before could be scanned
          // under the new name.
          await page.getByTestId('noEntriesThisMonth').waitFor(WAIT);
          await assertAccessible(page, 'the empty Activity screen');

          // The add flow, with a custom activity on the way.
          await wheelAndPress(page.getByTestId('tab-add'));
          await page.getByTestId('emojiChoice-1').waitFor(WAIT);
          await assertAccessible(page, 'How Are You Feeling?');
          await wheelAndPress(page.getByTestId('emojiChoice-1'));
          await page.getByTestId('saveEntry').waitFor(WAIT);
          await assertAccessible(page, 'What Were You Doing?');
          // This tile opens the form for a custom activity. The form is only scanned and left
          // again without a name, and the entry is then saved with the Work tile.
          await wheelAndPress(page.getByTestId('activityTile-Other'));
          await page.getByTestId('activityNameInput').waitFor(WAIT);
          await assertAccessible(page, 'Add Activity');
          await wheelAndPress(page.getByTestId('customActivityBack'));
          await wheelAndPress(page.getByTestId('activityTile-Work'));
          await page.getByTestId('noteInput').fill('Deadline day');
          await wheelAndPress(page.getByTestId('saveEntry'));
          // The options, edit and delete sheets below are all opened from this card's menu, so the
          // entry has to be there first. `getByTestId` compares the whole id, so `entryCard`
          // doesn't match `entryCard-menu` as well.
          await page.getByTestId('entryCard').waitFor(WAIT);
          await assertAccessible(page, 'the Activity screen with an entry');

          // The three sheets of an entry.
          await wheelAndPress(page.getByTestId('entryCard-menu'));
          await page.getByTestId('chooser-edit').waitFor(WAIT);
          await assertAccessible(page, 'the entry options sheet');
          await wheelAndPress(page.getByTestId('chooser-edit'));
          await page.getByTestId('editForm').waitFor(WAIT);
          await assertAccessible(page, 'the edit sheet');
          await page.keyboard.press('Escape');
          // Waits until the form has left the DOM. The menu is pressed next, and a sheet still
          // closing could lie over it.
          await page.getByTestId('editForm').waitFor({ state: 'detached', ...WAIT });
          await wheelAndPress(page.getByTestId('entryCard-menu'));
          await wheelAndPress(page.getByTestId('chooser-delete'));
          await page.getByTestId('deleteSheet-confirm').waitFor(WAIT);
          await assertAccessible(page, 'the delete sheet');
          // Cancelled, not confirmed: the sheet is wanted only for its scan, and the later screens
          // are visited without the entry being deleted here.
          await wheelAndPress(page.getByTestId('deleteSheet-cancel'));
          // `hidden` is met by an element that is invisible as well as by one that is gone, so
          // this holds even if the sheet stays mounted after closing.
          await page.getByTestId('deleteSheet-confirm').waitFor({ state: 'hidden', ...WAIT });

          await wheelAndPress(page.getByTestId('tab-calendar'));
          await page.getByTestId('calendarCounts').waitFor(WAIT);
          await assertAccessible(page, 'the Calendar screen');
          await wheelAndPress(page.getByTestId('tab-customize'));
          await page.getByTestId('emojiSet-0').waitFor(WAIT);
          await assertAccessible(page, 'the Customize screen');

          // More and the screens behind it.
          await wheelAndPress(page.getByTestId('tab-more'));
          await page.getByTestId('screen-more').waitFor(WAIT);
          await assertAccessible(page, 'the More screen');
          // The second value is only the label given to `assertAccessible`. It isn't compared with
          // the header, which is why the English names serve the German looks too.
          const behindMore: [string, string][] = [
            ['more-about-press', 'About'],
            ['more-sendFeedback-press', 'Send Us Feedback'],
            ['more-insights-press', 'Insights'],
            ['more-profile-press', 'Account Required'],
          ];
          for (const [button, title] of behindMore) {
            await wheelAndPress(page.getByTestId(button));
            await page.getByTestId('header-back').waitFor(WAIT);
            await assertAccessible(page, title);
            // `locator('*')` matches the descendants of `header-back` and `last()` takes the final
            // one in document order, so the press is aimed at an inner element. It needs at least
            // one element inside the header button.
            await wheelAndPress(page.getByTestId('header-back').locator('*').last());
            // The next button of the list is on More, so each round has to end there before
            // another begins.
            await page.getByTestId('screen-more').waitFor(WAIT);
          }

          await wheelAndPress(page.getByTestId('more-insights-press'));
          await wheelAndPress(page.getByTestId('insights-shareReport'));
          await page.getByTestId('shareReportScreen').waitFor(WAIT);
          await assertAccessible(page, 'Share Report');
          // Two steps back: the first has to land on Insights, the second on More. Waiting in
          // between keeps the second press from hitting the header of the screen that is leaving.
          for (const back of ['insightsScreen', 'screen-more']) {
            await wheelAndPress(page.getByTestId('header-back').locator('*').last());
            await page.getByTestId(back).waitFor(WAIT);
          }

          // The account screens, and the alert a refused login shows.
          await wheelAndPress(page.getByTestId('more-login'));
          await wheelAndPress(page.getByTestId('anonProfile-signup'));
          await page.getByTestId('screen-signup').waitFor(WAIT);
          await assertAccessible(page, 'Create An Account');
          await wheelAndPress(page.getByTestId('header-back').locator('*').last());
          await wheelAndPress(page.getByTestId('anonProfile-login'));
          await page.getByTestId('screen-login').waitFor(WAIT);
          await assertAccessible(page, 'Login');
          await wheelAndPress(page.getByTestId('bottomButtonGroup-link'));
          await page.getByTestId('screen-forgotPassword').waitFor(WAIT);
          await assertAccessible(page, 'Forgot Password');
          await wheelAndPress(page.getByTestId('header-back').locator('*').last());
          await page.getByTestId('screen-login').waitFor(WAIT);
          // Sign-up, login and the forgotten-password screen all use the id `input-email`, so the
          // fields are looked up inside their screen. A lookup on the whole page could match more
          // than one if another screen is still mounted.
          const login = page.getByTestId('screen-login');
          await login.getByTestId('input-email').fill('nobody@example.com');
          await login.getByTestId('input-password').fill('wrong-password');
          await wheelAndPress(page.getByTestId('login-submit'));
          await page.getByTestId('alert-dialog').waitFor(WAIT);
          await assertAccessible(page, 'the alert dialog');
          // Checks where the focus is, in addition to the scan. With nothing focused the optional
          // chain gives `undefined`, which `!!` turns into `false`, so the assertion fails with
          // its message instead of a type error.
          assert.equal(
            await page.evaluate(() => !!document.activeElement?.closest('[role="alertdialog"]')),
            true,
            'the alert takes focus',
          );
          await page.keyboard.press('Escape');
          await page.getByTestId('alert-dialog').waitFor({ state: 'detached', ...WAIT });
        },
      );
    });
  }

  for (const { colorScheme, locale } of LOOKS) {
    // Keeps the language part only, so `de-DE` becomes `de`, the form the page's `lang` attribute
    // is compared with below.
    const lang = locale.slice(0, 2);
    it(`passes axe-core on the account screens, the logout sheet and the date picker (${colorScheme}, ${lang})`, async () => {
      await withReturning(
        app.browser,
        app.server.url,
        {
          colorScheme,
          locale,
        },
        async ({ page }) => {
          // Checked before anything is scanned: if the locale weren't applied, the scans could
          // pass on the wrong language without anyone noticing.
          assert.equal(await page.evaluate(() => document.documentElement.lang), lang);
          await wheelAndPress(page.getByTestId('tab-add'));
          await wheelAndPress(page.getByTestId('dateTimeSelect-date'));
          await page.getByTestId('dateTimeSelect-datePicker-field').waitFor(WAIT);
          await assertAccessible(page, 'the date picker');
          // The time's dialog follows the date's.
          await wheelAndPress(page.getByTestId('dateTimeSelect-datePicker-ok'));
          // Reached by OK in the date picker. Cancelling there, as the gallery test does, wouldn't
          // serve here because the time picker is to be scanned as well.
          await page.getByTestId('dateTimeSelect-timePicker-field').waitFor(WAIT);
          await assertAccessible(page, 'the time picker');
          await wheelAndPress(page.getByTestId('dateTimeSelect-timePicker-cancel'));
          await wheelAndPress(page.getByTestId('emojiChoice-1'));
          await wheelAndPress(page.getByTestId('activityTile-Work'));
          await wheelAndPress(page.getByTestId('saveEntry'));
          await page.getByTestId('entryCard').waitFor(WAIT);

          // A new account: Congratulations, then the Logout sheet.
          const email = `axe-${colorScheme}-${lang}@example.com`;
          await wheelAndPress(page.getByTestId('tab-more'));
          await wheelAndPress(page.getByTestId('more-login'));
          await wheelAndPress(page.getByTestId('anonProfile-signup'));
          const signup = page.getByTestId('screen-signup');
          await typeInto(signup.getByTestId('input-email'), email);
          await typeInto(signup.getByTestId('input-password'), 'a-long-secret');
          await typeInto(signup.getByTestId('input-confirmPassword'), 'a-long-secret');
          await wheelAndPress(page.getByTestId('signup-submit'));
          await page.getByTestId('screen-congrats').waitFor(WAIT);
          await assertAccessible(page, 'Congratulations');
          await wheelAndPress(page.getByTestId('congrats-continue'));
          await wheelAndPress(page.getByTestId('tab-more'));
          await wheelAndPress(page.getByTestId('more-logout'));
          // The logout sheet carries the same test id as the sheet that deletes an entry, so the
          // id alone doesn't tell which one is open. The press on `more-logout` just before does.
          await page.getByTestId('deleteSheet-confirm').waitFor(WAIT);
          await assertAccessible(page, 'the Logout sheet');
          // Confirmed this time, since the reset mail below is asked for by someone who is signed
          // out.
          await wheelAndPress(page.getByTestId('deleteSheet-confirm'));

          // Signed out: a reset mail for the account, and the screen that says it was sent.
          await page.getByTestId('tab-activity').waitFor(WAIT);
          await wheelAndPress(page.getByTestId('tab-more'));
          await wheelAndPress(page.getByTestId('more-login'));
          await wheelAndPress(page.getByTestId('anonProfile-login'));
          await wheelAndPress(page.getByTestId('bottomButtonGroup-link'));
          const forgot = page.getByTestId('screen-forgotPassword');
          // The address registered above, so the request concerns an account that exists on the
          // server.
          await typeInto(forgot.getByTestId('input-email'), email);
          await wheelAndPress(page.getByTestId('forgotPassword-submit'));
          await page.getByTestId('screen-forgotPasswordSuccess').waitFor(WAIT);
          await assertAccessible(page, 'the reset mail sent screen');
        },
      );
    });

    it(`passes axe-core on the kit gallery, its date picker and the screens no route leads to (${colorScheme}, ${lang})`, async () => {
      // Opened with `openPhone` directly, so this test has to look at the collected errors and
      // close the context itself.
      const { page, context, errors } = await openPhone(app.browser, `${app.server.url}/__kit`, {
        colorScheme,
        locale,
      });
      try {
        await page.getByTestId('kitGallery').waitFor(WAIT);
        // Polled, not asserted once, as the gallery can be on the page before the language is set
        // on the document.
        await until(
          () => page.evaluate(() => document.documentElement.lang),
          (l) => l === lang,
          `the gallery in ${lang}`,
        );
        await assertAccessible(page, 'the kit gallery');
        await wheelAndPress(page.getByTestId('dateTimeSelect-date'));
        await page.getByTestId('dateTimeSelect-datePicker-field').waitFor(WAIT);
        await assertAccessible(page, "the gallery's date picker");
        await wheelAndPress(page.getByTestId('dateTimeSelect-datePicker-cancel'));
        for (const screen of ['error', 'reasonAccount', 'reasonAccountMoreInfo']) {
          // Loads the gallery afresh for each screen, so the buttons are there again and no screen
          // depends on how the one before was left.
          await page.goto(`${app.server.url}/__kit`);
          await wheelAndPress(page.getByTestId(`gallery-open-${screen}`));
          await page.getByTestId(`gallery-${screen}`).waitFor(WAIT);
          await assertAccessible(page, `the ${screen} screen`);
        }
        // Stands inside the `try`, after the scans: a failed scan is then reported itself and not
        // replaced by a list of errors. No error is tolerated here.
        assert.deepEqual(errors, []);
      } finally {
        await context.close();
      }
    });
  }

  for (const { colorScheme, locale } of LOOKS) {
    it(`passes axe-core on an account's sheets: language, e-mail, password, deletion (${colorScheme}, ${locale})`, async () => {
      await withReturning(
        app.browser,
        app.server.url,
        {
          colorScheme,
          locale,
          expectedError: (e) => /^400 /.test(e),
        },
        async ({ page }) => {
          await wheelAndPress(page.getByTestId('tab-more'));
          await wheelAndPress(page.getByTestId('more-login'));
          await wheelAndPress(page.getByTestId('anonProfile-signup'));
          const signup = page.getByTestId('screen-signup');
          await typeInto(
            signup.getByTestId('input-email'),
            `sheets-${colorScheme}-${locale}@example.com`,
          );
          await typeInto(signup.getByTestId('input-password'), 'a-long-secret');
          await typeInto(signup.getByTestId('input-confirmPassword'), 'a-long-secret');
          await wheelAndPress(page.getByTestId('signup-submit'));
          await wheelAndPress(page.getByTestId('congrats-continue'));
          await wheelAndPress(page.getByTestId('tab-more'));

          // Leaves the sheet open after the scan. The caller closes it, or goes on working in it
          // as the deletion below does.
          const sheet = async (open: string, testID: string, where: string) => {
            await wheelAndPress(page.getByTestId(open));
            await page.getByTestId(testID).waitFor(WAIT);
            await assertAccessible(page, where);
          };
          // Waits for the sheet to go before returning, because the next button to press is on the
          // screen behind it.
          const close = async (testID: string) => {
            await page.keyboard.press('Escape');
            await page.getByTestId(testID).waitFor({ state: 'hidden', ...WAIT });
          };
          await sheet('more-language', 'languageSheet', 'the language sheet');
          await close('languageSheet');
          // The language sheet opens from More, the other three from the profile, so this step has
          // to come between them. Signed in, the button leads to the profile; the first test,
          // without an account, files it under Account Required.
          await wheelAndPress(page.getByTestId('more-profile-press'));
          await page.getByTestId('screen-profile').waitFor(WAIT);
          await sheet('profile-email', 'emailSheet', 'the e-mail sheet');
          await close('emailSheet');
          await sheet('profile-password', 'passwordSheet', 'the password sheet');
          await close('passwordSheet');
          await sheet('deleteAccount', 'deleteAccountSheet', 'the delete-account sheet');
          // A wrong password on purpose: the account isn't deleted and the sheet stays open with
          // its error, which is expected to arrive as the 400 allowed above.
          await typeInto(page.getByTestId('deleteAccount-password'), 'not-the-password');
          await wheelAndPress(page.getByTestId('deleteAccount-confirm'));
          await page.getByTestId('deleteAccount-error').waitFor(WAIT);
          // The same sheet is scanned a second time because the error message is new content that
          // the first scan couldn't see.
          await assertAccessible(page, 'the delete-account sheet with its error');
        },
      );
    });
  }
});
