// Accessibility in the browser: the journal kept with the keyboard alone, dialogs that hold and
// give back focus, the intro's buttons, and a page that survives 200% zoom (axe-core on every
// screen is axe.test.ts).
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  appAndBrowser,
  cutTexts,
  openPhone,
  openReturning,
  PHONE_VIEWPORT,
  typeInto,
  until,
  untilBoxStill,
  untilStill,
  WAIT_MS,
  wheelAndPress,
  wheelIntoReach,
  withReturning,
} from './harness';

/**
 * Passed alone to waitFor this waits for the element to be visible, Playwright's default state;
 * spread beside a `state` it puts the same limit on a wait for removal.
 */
const WAIT = { timeout: WAIT_MS };

/**
 * A snapshot in plain data, because a DOM element cannot be handed from the browser to the test
 * process. It goes stale as soon as focus moves, so callers take a new one after a key press.
 */
interface Focused {
  testId: string | null;
  label: string | null;
  text: string;
  outline: string;
  inWindow: boolean;
  inDialog: boolean;
}

/**
 * Reads document.activeElement inside the page. With nothing focused the browser usually reports
 * the body, so the result has no test id and the text of the whole page. `inWindow` asks for the
 * complete box: an element with its lower edge one pixel below the window counts as outside, and
 * so does one of zero width.
 */
function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    const box = el?.getBoundingClientRect();
    const style = el ? getComputedStyle(el) : null;
    return {
      testId: el?.getAttribute('data-testid') ?? null,
      label: el?.getAttribute('aria-label') ?? null,
      text: (el?.textContent ?? '').trim(),
      outline: style ? `${style.outlineStyle} ${style.outlineWidth}` : '',
      inWindow:
        !!box &&
        box.width > 0 &&
        box.top >= 0 &&
        box.bottom <= window.innerHeight &&
        box.left >= 0 &&
        box.right <= window.innerWidth,
      inDialog: !!el?.closest('[role="dialog"], [role="alertdialog"]'),
    };
  });
}

/**
 * Presses Tab (or Shift+Tab) until the focused element matches, and checks it is in the
 * window with a visible focus ring before anything presses it.
 */
async function tabTo(
  page: Page,
  match: (f: Focused) => boolean,
  what: string,
  { back = false, max = 60 } = {},
): Promise<Focused> {
  // The key is pressed before the first look, so an element that already has focus does not count
  // at once: Tab has to come round to it again. With the default `max` the search gives up after
  // 60 presses.
  for (let i = 0; i < max; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    // `let`, because the snapshot is replaced below if the element first has to slide into the
    // window; the caller then gets the settled one.
    let f = await focused(page);
    if (match(f)) {
      // A sheet may still be sliding in.
      if (!f.inWindow)
        f = await until(
          () => focused(page),
          (g) => g.inWindow,
          `${what} in the window`,
          2000,
        );
      // The outline is stored as style and width, so "solid 2px" yields "solid" and passes, while
      // "none 0px" yields "none" and fails.
      assert.notEqual(f.outline.split(' ')[0], 'none', `${what} shows no focus ring`);
      return f;
    }
  }
  // Reaching the limit names the target in the error instead of letting the test tab around the
  // page until its own timeout.
  throw new Error(`Tab never reached ${what}`);
}

/**
 * Compares the whole id, so an element without a test id (null) does not match.
 */
const byTestId = (id: string) => (f: Focused) => f.testId === id;
/**
 * A missing label is tested as an empty string, which the anchored patterns used below do not
 * match.
 */
const byLabel = (pattern: RegExp) => (f: Focused) => pattern.test(f.label ?? '');

describe('accessibility in the browser', { timeout: 300_000 }, () => {
  const app = appAndBrowser();

  it('keeps a journal with the keyboard alone: add, edit, delete, and a new emoji set', async () => {
    await withReturning(app.browser, app.server.url, {}, async ({ page }) => {
      await page.getByTestId('noEntriesThisMonth').waitFor(WAIT);

      // Add: the add button, a mood, an activity, a note, Save.
      await tabTo(page, byLabel(/^Add entry$/), 'the add button');
      await page.keyboard.press('Enter');
      await page.getByTestId('emojiChoice-0').waitFor(WAIT);
      await tabTo(page, byLabel(/^Good$/), 'the Good mood');
      await page.keyboard.press('Space');
      await page.getByTestId('saveEntry').waitFor(WAIT);
      await tabTo(page, byTestId('activityTile-Friends'), 'the Friends tile');
      await page.keyboard.press('Space');
      await tabTo(page, byTestId('noteInput'), 'the note');
      await page.keyboard.type('Board games');
      await tabTo(page, byTestId('saveEntry'), 'Save');
      await page.keyboard.press('Enter');
      const card = page.getByTestId('entryCard');
      await card.waitFor(WAIT);
      // Read once the entry has reached the server (until then it says it waits to sync).
      await until(
        async () => (await card.getByTestId('entryCard-summary').getAttribute('aria-label')) ?? '',
        (label) => /^Good, Friends, \d{1,2}:\d{2} (AM|PM), note: Board games$/.test(label),
        'the card read out as synced',
      );

      // Edit: the card's menu, Edit in the sheet that takes focus, another mood, Save.
      const menu = await tabTo(page, byLabel(/^More options for the .* entry$/), 'the menu');
      await page.keyboard.press('Enter');
      await page.getByTestId('chooser-edit').waitFor(WAIT);
      await until(
        () => focused(page),
        (f) => f.inDialog,
        'focus inside the options sheet',
      );
      await tabTo(page, byTestId('chooser-edit'), 'Edit Activity');
      await page.keyboard.press('Enter');
      await page.getByTestId('editForm').waitFor(WAIT);
      await until(
        () => focused(page),
        (f) => f.inDialog,
        'focus inside the edit sheet',
      );
      await tabTo(page, byTestId('emojiEdit-3'), 'the Meh mood');
      await page.keyboard.press('Space');
      await tabTo(page, (f) => f.testId === 'saveEntry' && f.inDialog, 'Save in the sheet');
      await page.keyboard.press('Enter');
      await page.getByTestId('editForm').waitFor({ state: 'detached', ...WAIT });
      await until(
        () => card.getByTestId('entryCard-mood').textContent(),
        (t) => t === 'Meh',
        'the edited mood',
      );

      // Focus is back on the card's menu, which opened the first of the two sheets; Escape
      // closes a sheet and gives focus back the same way.
      await until(
        () => focused(page),
        (f) => f.label === menu.label,
        'focus back on the menu button after the edit',
      );
      // It is still in the tab order: Tab away and back.
      await page.keyboard.press('Tab');
      await tabTo(page, (f) => f.label === menu.label, 'the menu again', { back: true, max: 1 });
      await page.keyboard.press('Enter');
      await until(
        () => focused(page),
        (f) => f.inDialog,
        'focus inside the options sheet',
      );
      await page.keyboard.press('Escape');
      await page.getByTestId('chooser-edit').waitFor({ state: 'hidden', ...WAIT });
      await until(
        () => focused(page),
        (f) => f.label === menu.label,
        'focus back on the menu button',
      );

      // Delete: the menu, Delete, confirm.
      await page.keyboard.press('Enter');
      await page.getByTestId('chooser-delete').waitFor(WAIT);
      await tabTo(page, byTestId('chooser-delete'), 'Delete Activity', { back: true });
      await page.keyboard.press('Enter');
      await page.getByTestId('deleteSheet-confirm').waitFor(WAIT);
      await tabTo(page, byTestId('deleteSheet-confirm'), 'Delete');
      await page.keyboard.press('Enter');
      // The sheet lets go of focus as it starts to slide away: Tab moves on through the page.
      await page.keyboard.press('Tab');
      assert.equal((await focused(page)).inDialog, false, 'Tab while the sheet closes');
      await page.getByTestId('noEntriesThisMonth').waitFor(WAIT);

      // The emoji set: the Customize tab, then a set.
      await tabTo(page, (f) => f.testId === 'tab-customize', 'the Customize tab');
      await page.keyboard.press('Enter');
      await page.getByTestId('emojiSet-3').waitFor(WAIT);
      await tabTo(page, byTestId('emojiSet-3'), 'the fourth emoji set');
      await page.keyboard.press('Enter');
      await until(
        () => page.getByTestId('emojiSet-3').evaluate((el) => getComputedStyle(el).backgroundColor),
        (c) => c === 'rgb(229, 248, 245)',
        'the fourth set chosen',
      );
    });
  });

  it('walks the intro with the keyboard: Next, Prev and Done are buttons, the page is read out', async () => {
    const { page, context, errors } = await openPhone(app.browser, app.server.url);
    /** The page as a screen reader has it: a live text, not the dots. */
    const spokenPage = (text: string) =>
      until(
        async () => {
          const status = page.getByTestId('intro-page');
          const live = await status.getAttribute('aria-live');
          const hidden = await status.evaluate((el) => el.closest('[aria-hidden="true"]') !== null);
          return `${live} ${hidden} ${await status.textContent()}`;
        },
        (v) => v === `polite false ${text}`,
        text,
      );
    try {
      await page.getByTestId('screen-introSlides').waitFor({ timeout: 20_000 });
      const next = page.getByRole('button', { name: 'Next', exact: true });
      await next.waitFor(WAIT);
      await spokenPage('Page 1 of 3');
      await tabTo(page, (f) => f.testId === 'intro-next', 'Next');
      await page.keyboard.press('Enter');
      await page.getByRole('button', { name: 'Prev', exact: true }).waitFor(WAIT);
      await spokenPage('Page 2 of 3');
      await tabTo(page, (f) => f.testId === 'intro-prev', 'Prev');
      await page.keyboard.press('Enter');
      await page
        .getByRole('button', { name: 'Prev', exact: true })
        .waitFor({ state: 'detached', ...WAIT });
      await spokenPage('Page 1 of 3');
      for (let i = 0; i < 2; i++) {
        await tabTo(page, (f) => f.testId === 'intro-next', 'Next');
        await page.keyboard.press('Enter');
      }
      await spokenPage('Page 3 of 3');
      await tabTo(page, (f) => f.testId === 'intro-done', 'Done');
      await page.keyboard.press('Enter');
      await page.getByTestId('activityScreen').waitFor(WAIT);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  it('marks the tab bar as a tab list with the add action beside it', async () => {
    const { page, context } = await openReturning(app.browser, app.server.url);
    try {
      const list = page.getByRole('tablist');
      assert.equal(await list.getByRole('tab').count(), 4);
      for (const name of ['Activity', 'Calendar', 'Customize', 'More'])
        assert.equal(await list.getByRole('tab', { name, exact: true }).count(), 1, name);
      assert.equal(
        await page.getByRole('tab', { name: 'Activity' }).getAttribute('aria-selected'),
        'true',
      );
      assert.equal(await page.getByRole('tablist').getByRole('button').count(), 0);
      await page.getByRole('button', { name: 'Add entry', exact: true }).waitFor(WAIT);
    } finally {
      await context.close();
    }
  });

  it('opens sheets at once when the system asks for reduced motion', async () => {
    const { page, context } = await openReturning(app.browser, app.server.url);
    try {
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await page.reload();
      await page.getByTestId('activityScreen').waitFor(WAIT);
      await wheelAndPress(page.getByTestId('tab-add'));
      await wheelAndPress(page.getByTestId('emojiChoice-2'));
      await wheelAndPress(page.getByTestId('activityTile-Work'));
      await wheelAndPress(page.getByTestId('saveEntry'));
      await wheelAndPress(page.getByTestId('entryCard-menu'));
      // Without motion the sheet stands in place as soon as it is there.
      const transform = await page
        .getByTestId('chooserSheet')
        .evaluate((el) => getComputedStyle(el).transform);
      assert.ok(transform === 'none' || /matrix\(1, 0, 0, 1, 0, 0\)/.test(transform), transform);
    } finally {
      await context.close();
    }
  });

  for (const locale of ['en-US', 'de-DE']) {
    it(`keeps every screen whole at 200% zoom, no text cut (${locale.slice(0, 2)})`, async () => {
      // 200% zoom on a phone-sized window lays the page out in half as many CSS pixels.
      const zoomed = { width: PHONE_VIEWPORT.width / 2, height: PHONE_VIEWPORT.height / 2 };
      const { page, context } = await openPhone(app.browser, 'about:blank', {
        viewport: zoomed,
        deviceScaleFactor: 4,
        locale,
      });
      /** Nothing wider than the window, and no text cut or running out of its box. */
      const whole = async (screen: string) => {
        await untilStill(page);
        // Against the window's own width: a phone's browser widens the layout to fit overflow.
        const wider = await page.evaluate(
          () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
        );
        assert.ok(wider <= 0, `${screen} is ${wider} px wider than the window`);
        assert.deepEqual(await cutTexts(page), [], `no text is cut on ${screen}`);
      };
      try {
        // The intro's text scrolls up clear of the pager's buttons.
        await page.goto(app.server.url);
        const next = page.getByTestId('intro-next');
        await next.waitFor(WAIT);
        await whole('the intro');
        await page.mouse.move(zoomed.width / 2, zoomed.height / 3);
        for (let i = 0; i < 10; i++) {
          await page.mouse.wheel(0, 200);
          await untilBoxStill(page.getByTestId('intro-text-welcome1'));
        }
        const text = await page.getByTestId('intro-text-welcome1').boundingBox();
        const button = await next.boundingBox();
        assert.ok(text && button && text.y + text.height <= button.y, 'the text ends above Next');

        await context.addInitScript(() => localStorage.setItem('hasSeenTutorial', 'true'));
        await page.goto(app.server.url);
        await page.getByTestId('activityScreen').waitFor(WAIT);
        for (const [tab, screen] of [
          ['tab-activity', 'activityScreen'],
          ['tab-calendar', 'calendarScreen'],
          ['tab-customize', 'customizeScreen'],
          ['tab-more', 'screen-more'],
        ]) {
          await wheelAndPress(page.getByTestId(tab));
          await page.getByTestId(screen).waitFor(WAIT);
          await whole(screen);
        }
        // Each screen behind More scrolls by wheel down to its last control.
        for (const [button, last] of [
          ['more-profile-press', 'anonProfile-login'],
          ['more-insights-press', 'insights-shareReport'],
          ['more-yourData-press', 'deleteAccount'],
          ['more-settings-press', 'reminders-web-note'],
          ['more-sendFeedback-press', 'feedback-send'],
          ['more-about-press', 'about-translate'],
        ]) {
          await wheelAndPress(page.getByTestId(button));
          await page.getByTestId('header-back').waitFor(WAIT);
          await whole(`the screen behind ${button}`);
          await wheelIntoReach(page.getByTestId(last));
          await wheelAndPress(page.getByTestId('header-back').locator('*').last());
          await page.getByTestId('screen-more').waitFor(WAIT);
        }
        await wheelAndPress(page.getByTestId('tab-add'));
        await page.getByTestId('emojiChoice-4').waitFor(WAIT);
        await whole('the add screen');
        // The whole add flow still works: every control can be scrolled to and pressed.
        await wheelAndPress(page.getByTestId('emojiChoice-4'));
        await page.getByTestId('saveEntry').waitFor(WAIT);
        await whole('What Were You Doing?');
        await wheelAndPress(page.getByTestId('activityTile-Relax'));
        await wheelAndPress(page.getByTestId('saveEntry'));
        await page.getByTestId('saveEntry').waitFor({ state: 'detached', ...WAIT });
        await page.getByTestId('screen-more').waitFor(WAIT);
        await untilStill(page);
        await wheelAndPress(page.getByTestId('tab-activity'));
        await page.getByTestId('entryCard').waitFor(WAIT);
        await whole('the Activity screen with an entry');

        // With an entry, Insights draws the whole week.
        await wheelAndPress(page.getByTestId('tab-more'));
        await wheelAndPress(page.getByTestId('more-insights-press'));
        for (let day = 0; day < 7; day++)
          await wheelIntoReach(page.getByTestId(`weekday-${day}-label`));
        await whole('Insights with an entry');
        await wheelAndPress(page.getByTestId('header-back').locator('*').last());

        // Every field of the sign-up form can be scrolled to and typed into, above the footer.
        await wheelAndPress(page.getByTestId('more-login'));
        await wheelAndPress(page.getByTestId('anonProfile-signup'));
        await page.getByTestId('screen-signup').waitFor(WAIT);
        await whole('Create An Account');
        for (const field of ['input-email', 'input-password', 'input-confirmPassword']) {
          await wheelIntoReach(page.getByTestId(field));
          await typeInto(
            page.getByTestId(field),
            field === 'input-email' ? 'zoom@example.com' : 'a-long-secret',
          );
        }
        await wheelIntoReach(page.getByTestId('signup-submit'));
        // And so do the login's and the reset's.
        await wheelAndPress(page.getByTestId('header-back').locator('*').last());
        await wheelAndPress(page.getByTestId('anonProfile-login'));
        await page.getByTestId('screen-login').waitFor(WAIT);
        await whole('Login');
        for (const field of ['input-email', 'input-password']) {
          const input = page.getByTestId('screen-login').getByTestId(field);
          await wheelIntoReach(input);
          await typeInto(input, 'zoom@example.com');
        }
        await wheelAndPress(page.getByTestId('bottomButtonGroup-link'));
        await page.getByTestId('screen-forgotPassword').waitFor(WAIT);
        await whole('Forgot Password');
        const resetEmail = page.getByTestId('screen-forgotPassword').getByTestId('input-email');
        await wheelIntoReach(resetEmail);
        await typeInto(resetEmail, 'zoom@example.com');
        await wheelIntoReach(page.getByTestId('forgotPassword-submit'));
      } finally {
        await context.close();
      }
    });
  }
});
