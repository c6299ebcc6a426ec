// Accounts as a user meets them: the first start, the anonymous upgrade that keeps the journal,
// login on a second browser, logout, the password reset mail, and the profile changes.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import type { TestServer } from '../server/testing/testServer';
import {
  docsFile,
  inWindow,
  launchBrowser,
  openPhone,
  type PhonePage,
  pressVisible,
  startAppServer,
  storedUser,
  type StoredUser,
  typeInto,
  until,
  untilStill,
} from './harness';

/**
 * Pictures go to the folder that docsFile names, under fixed file names, so a later run replaces
 * the pictures of the one before.
 */
const SHOTS = docsFile('screenshots');
/**
 * The limit for waits on a locator, 15 seconds. The first load of the app gets 20 seconds in the
 * tests that start it.
 */
const WAIT = { timeout: 15_000 };

/**
 * The limit handed to until for state that changes behind the screen: the stored user, the outbox,
 * a password coming into force.
 */
const POLL_MS = 10_000;

/**
 * Polls the stored user until it exists and passes the test. The type guard rules out null first,
 * so the test can read fields freely and callers get a StoredUser without a null check. Callers
 * poll because a screen can appear before the stored user has changed; the text in what names the
 * condition if time runs out.
 */
const userWhere = (page: Page, what: string, test: (u: StoredUser) => boolean) =>
  until(
    () => storedUser(page),
    (u): u is StoredUser => u !== null && test(u),
    what,
    POLL_MS,
  );

/**
 * Waits for the page to be still before the picture, so that no slide or sheet is caught halfway.
 * The recursive mkdir creates missing parents and does not fail when the folder is already there.
 */
async function shot(page: Page, name: string) {
  fs.mkdirSync(SHOTS, { recursive: true });
  await untilStill(page);
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/**
 * The header's back arrow. Its touchable box is drawn zero wide on the web (the glyph overflows
 * it), so the glyph inside is what takes the tap.
 */
async function back(page: Page) {
  // The visible filter comes before last(), so the pick is the last visible descendant in document
  // order. The other way round, a hidden element at the end would leave nothing to press.
  await pressVisible(page.getByTestId('header-back').locator('*').filter({ visible: true }).last());
}

/**
 * Needs the tab bar on screen, so a caller that is on a screen opened from More goes back first.
 */
async function openMore(page: Page) {
  await pressVisible(page.getByTestId('tab-more'));
  await page.getByTestId('screen-more').waitFor(WAIT);
}

/** From the More menu of an anonymous user to the login form. */
async function openLogin(page: Page) {
  // Works only for an anonymous user: the more-login row is what such a user is offered, where a
  // signed-in one gets more-logout.
  await openMore(page);
  await pressVisible(page.getByTestId('more-login'));
  await pressVisible(page.getByTestId('anonProfile-login'));
  await page.getByTestId('screen-login').waitFor(WAIT);
}

/**
 * Expects the login form to be open already. The fields are looked up inside that form because the
 * sign-up and reset forms use the same test ids. It returns right after the press without waiting
 * for an outcome, so it serves both refused and accepted logins, and the caller checks which one
 * happened.
 */
async function logInWith(page: Page, email: string, password: string) {
  const form = page.getByTestId('screen-login');
  await typeInto(form.getByTestId('input-email'), email);
  await typeInto(form.getByTestId('input-password'), password);
  await pressVisible(page.getByTestId('login-submit'));
}

/**
 * Reads the computed value, so colours come back in rgb() form whatever the style sheet wrote. The
 * property name is passed as an argument because the callback runs in the browser and cannot see
 * variables of the test.
 */
const css = (locator: ReturnType<Page['locator']>, property: string) =>
  locator.evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property);

/** The colour seen at a point of the window: the first filled background under it. */
function backgroundAt(page: Page, x: number, y: number): Promise<string> {
  return page.evaluate(
    (p) => {
      // elementsFromPoint lists elements from the topmost down. Those without a fill are passed
      // over, so a point on a transparent field over a coloured screen yields the screen's colour.
      for (const el of document.elementsFromPoint(p.x, p.y)) {
        const colour = getComputedStyle(el).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
      }
      return '';
    },
    { x, y },
  );
}

/**
 * Waits for the dialog and reads it without closing it. The caller presses its button, whose test
 * id carries the label, before going on with the page beneath. The message is found by the start
 * of its id, as the rest of the id is not fixed here.
 */
async function alertText(page: Page): Promise<{ title: string; message: string }> {
  const dialog = page.getByTestId('alert-dialog');
  await dialog.waitFor(WAIT);
  const title = (await dialog.getByRole('heading').textContent()) ?? '';
  const message = (await dialog.locator('[id^="alert-message-"]').textContent()) ?? '';
  return { title, message };
}

// The tests run in the order written and pass state along, so one cannot be run alone or moved.
// The first opens the shared phone, the second creates the account on it, logout leaves it
// anonymous, the reset test logs it in again, and the Profile test expects that login. The second
// browser and device A use contexts of their own and leave the phone as it was.
describe('accounts', () => {
  let server: TestServer;
  let browser: Browser;
  let phone: PhonePage;
  // What the account's credentials are at this point of the run. Tests that change the address or
  // the password update it here, since later logins read it; the uid stays the same through the
  // upgrade and all the changes.
  let account: { uid: string; email: string; password: string };
  // Serves both as the data written and as the journal expected back after the upgrade, each login
  // and the credential changes. The comparison is deep and strict, so a field added, dropped or
  // altered on the way fails. The times lie one hour and one minute before the suite is set up.
  const entries = {
    e1: {
      action: 'Exercise',
      feelingValue: 4,
      iconName: 'bike',
      key: 0,
      note: 'Morning ride',
      timestamp: Date.now() - 3_600_000,
    },
    e2: {
      action: 'Reading',
      feelingValue: 1,
      iconName: 'book',
      key: 3,
      note: 'A sad book',
      timestamp: Date.now() - 60_000,
    },
  };

  // Takes a database path without a leading slash or suffix: users/abc/userInfo/logs becomes
  // /users/abc/userInfo/logs.json with the token as the auth parameter. The token is encoded so
  // that its characters cannot break the query.
  const rest = (p: string, token: string, init?: RequestInit) =>
    fetch(`${server.url}/${p}.json?auth=${encodeURIComponent(token)}`, init);
  // Reads the journal from the server with the user's own token, past the app, so it shows what
  // was stored and not what the screen holds. A path with no data is answered with null, which
  // becomes an empty object and lets an empty journal be compared with {}.
  const logsOf = async (user: StoredUser) => {
    const res = await rest(`users/${user.uid}/userInfo/logs`, user.stsTokenManager.accessToken);
    assert.equal(res.status, 200);
    return ((await res.json()) ?? {}) as Record<string, unknown>;
  };

  before(async () => {
    server = await startAppServer();
    browser = await launchBrowser();
  });
  // The optional calls matter when set-up fails partway: a browser that did not launch must not
  // keep the server from being closed. The server goes last, after the pages that talk to it.
  after(async () => {
    await phone?.context.close();
    await browser?.close();
    await server?.close();
  });

  it('first start: three intro slides, then an empty journal of a new anonymous user', async () => {
    // Kept in the suite's variable, not closed here: the following tests go on with this same
    // browser context and its stored login.
    phone = await openPhone(browser, server.url);
    const { page } = phone;
    await page.getByTestId('screen-introSlides').waitFor({ timeout: 20_000 });
    // Read while the intro is still open, this shows that merely loading the app creates no user.
    // The user is looked for again once Done has been pressed.
    assert.equal(await storedUser(page), null, 'no account before Done');
    const pages = [
      ['Keep track of your daily mood', 'Upload how you\u2019re feeling to Harlune!'],
      ['Track your mood over time', 'You can learn to avoid those activities'],
      ['Show it off to your doctor', 'an improvement you\u2019re making.'],
    ];
    for (const [i, [title, text]] of pages.entries()) {
      await page.getByText(title).waitFor(WAIT);
      await page.getByText(text, { exact: false }).waitFor(WAIT);
      await shot(page, `intro-${i + 1}`);
      // Next is pressed after slides 0 and 1 only. On slide 2 the loop ends with the picture
      // intro-3, and Done is pressed below it.
      if (i < 2) await pressVisible(page.getByTestId('intro-next'));
    }
    await pressVisible(page.getByTestId('intro-done'));
    await page.getByTestId('tab-activity').waitFor(WAIT);
    // This flag is what makes a later start skip the intro; other tests set it by hand for that
    // purpose.
    assert.equal(await page.evaluate(() => localStorage.getItem('hasSeenTutorial')), 'true');
    const user = await userWhere(page, 'the anonymous user', (u) => u.isAnonymous);
    assert.deepEqual(await logsOf(user), {});
  });

  it('an anonymous user with entries upgrades to an e-mail account and keeps them', async () => {
    const { page } = phone;
    const anon = await userWhere(page, 'the anonymous user', (u) => u.isAnonymous);
    // The entries are put straight into the database under the anonymous user's id, each under its
    // own key, instead of being typed in through the app. Sign-up must then carry over data that
    // is already on the server.
    for (const [id, entry] of Object.entries(entries)) {
      const res = await rest(
        `users/${anon.uid}/userInfo/logs/${id}`,
        anon.stsTokenManager.accessToken,
        {
          method: 'PUT',
          body: JSON.stringify(entry),
        },
      );
      assert.equal(res.status, 200, await res.text());
    }

    await openMore(page);
    await shot(page, 'more-anonymous');
    await pressVisible(page.getByTestId('more-profile-press'));
    await page.getByTestId('screen-anonProfile').waitFor(WAIT);
    await page.getByText('You\u2019ll need a Harlune account to save your progress.').waitFor(WAIT);
    await shot(page, 'anon-profile');
    await pressVisible(page.getByTestId('anonProfile-signup'));
    await page.getByTestId('screen-signup').waitFor(WAIT);
    // The uid is taken from the anonymous user before sign-up, because the upgrade has to keep it:
    // the journal is stored under that id, and a new one would point to an empty path.
    account = { uid: anon.uid, email: 'river@example.com', password: 'first-secret' };
    await typeInto(page.getByTestId('input-email'), account.email);
    await typeInto(page.getByTestId('input-password'), account.password);
    // Differs from the password only in the case of its last letter, so a comparison that ignored
    // case would let it through.
    await typeInto(page.getByTestId('input-confirmPassword'), 'first-secreT');
    await pressVisible(page.getByTestId('input-email')); // leave the field
    await page.getByText('Passwords must match').waitFor(WAIT);
    await typeInto(page.getByTestId('input-confirmPassword'), account.password);
    // The focused field: a ring around its rounded box, none drawn inside over the text.
    const focused = page.getByTestId('input-confirmPassword');
    assert.equal(await css(focused, 'outline-width'), '0px');
    const box = page.getByTestId('input-confirmPassword-box');
    assert.equal(await css(box, 'outline-style'), 'solid');
    assert.equal(await css(box, 'outline-color'), 'rgb(58, 141, 133)');
    assert.equal(await css(box, 'outline-offset'), '0px');
    await shot(page, 'signup-focused-field');
    // One background behind the fields and the footer, at the edge and in the middle.
    const body = await backgroundAt(page, 195, 650);
    // The points are compared with each other and not with a fixed colour: x 195 for the middle, x
    // 8 for the edge, at heights 650 and 800. A change of theme passes, while a seam between the
    // form and the footer fails.
    assert.equal(await backgroundAt(page, 8, 800), body);
    assert.equal(await backgroundAt(page, 8, 650), body);
    await shot(page, 'signup');
    await pressVisible(page.getByTestId('signup-submit'));

    await page.getByTestId('screen-congrats').waitFor(WAIT);
    await page.getByText('Your Harlune account has been successfully created.').waitFor(WAIT);
    await shot(page, 'congrats');
    await pressVisible(page.getByTestId('congrats-continue'));
    await page.getByTestId('tab-activity').waitFor(WAIT);

    // The stored user is polled for the moment it stops being anonymous; the uid, the address and
    // the journal are then checked on that one reading, with its own token.
    const upgraded = await userWhere(page, 'the upgraded user', (u) => !u.isAnonymous);
    assert.equal(upgraded.uid, anon.uid, 'the user id stays');
    assert.equal(upgraded.email, account.email);
    assert.deepEqual(await logsOf(upgraded), entries);

    // The More menu now offers Logout, and Profile opens the Profile screen.
    await openMore(page);
    await page.getByTestId('more-logout').waitFor(WAIT);
    await shot(page, 'more');
    await pressVisible(page.getByTestId('more-profile-press'));
    await page.getByTestId('screen-profile').waitFor(WAIT);
    assert.equal(await page.getByTestId('profile-email-value').textContent(), account.email);
    await shot(page, 'profile');
    await back(page);
    await page.getByTestId('screen-more').waitFor(WAIT);
  });

  it('login on a second browser: a wrong password keeps the user, the right one shows the account', async () => {
    const second = await openPhone(browser, server.url, {});
    try {
      const { page } = second;
      // Local storage belongs to the page's origin, so the app is loaded once to set the flag and
      // then reloaded to start without the intro.
      await page.evaluate(() => localStorage.setItem('hasSeenTutorial', 'true'));
      await page.reload();
      await page.getByTestId('tab-activity').waitFor({ timeout: 20_000 });
      // This id is kept to tell, after the refused login, that the very same anonymous user is
      // back and not a freshly made one.
      const anon = await userWhere(page, 'an anonymous user', (u) => u.isAnonymous);
      await openLogin(page);
      await shot(page, 'login');

      await logInWith(page, account.email, 'not-the-password');
      const alert = await alertText(page);
      assert.equal(alert.title, 'We encountered an error');
      assert.match(
        alert.message,
        /Firebase: .*\(auth\/(wrong-password|invalid-credential)\)\. Please try again\./,
      );
      await pressVisible(page.getByTestId('alert-button-OK'));
      // The anonymous user that was signed out is back, and the form stays with the address.
      await userWhere(page, 'the previous user back', (u) => u.uid === anon.uid);
      const form = page.getByTestId('screen-login');
      assert.ok(await form.isVisible(), 'still on the login form');
      assert.equal(await form.getByTestId('input-email').inputValue(), account.email);

      // Only the password is typed again. The login that follows therefore also depends on the
      // form having kept the address.
      await typeInto(form.getByTestId('input-password'), account.password);
      await pressVisible(page.getByTestId('login-submit'));
      await page.getByTestId('tab-activity').waitFor(WAIT);
      const user = await userWhere(page, 'the account', (u) => u.uid === account.uid);
      assert.deepEqual(await logsOf(user), entries);
      // Failed asset loads are left out, and so is any error holding 400 or 401, since the refused
      // login above is expected to leave one. Anything else the page reported fails the test.
      assert.deepEqual(
        second.errors.filter((e) => !e.startsWith('404 /assets/')).filter((e) => !/40[01]/.test(e)),
        [],
      );
    } finally {
      await second.context.close();
    }
  });

  it('logout leads to a new, empty anonymous journal', async () => {
    const { page } = phone;
    await openMore(page);
    await pressVisible(page.getByTestId('more-logout'));
    await page.getByText('Yes, I want to Logout').waitFor(WAIT);
    await page.getByText('want to Logout?', { exact: false }).waitFor(WAIT);
    await shot(page, 'logout-sheet');
    await pressVisible(page.getByTestId('deleteSheet-confirm'));
    await page.getByTestId('tab-activity').waitFor(WAIT);
    // Both conditions count: the user must be anonymous and must not carry the account's id, so a
    // logout that merely relabelled the old user would not pass.
    const fresh = await userWhere(
      page,
      'a new anonymous user',
      (u) => u.isAnonymous && u.uid !== account.uid,
    );
    assert.deepEqual(await logsOf(fresh), {});
    await openMore(page);
    await page.getByTestId('more-login').waitFor(WAIT);
  });

  it('password reset: the mail arrives, its page sets a new password, and that password logs in', async () => {
    const { page } = phone;
    await openLogin(page);
    await pressVisible(page.getByText('Forgot Password').last());
    await page.getByTestId('screen-forgotPassword').waitFor(WAIT);
    // A locator is looked up anew at each use, so this one still works further down, after the
    // form has been left and opened a second time.
    const form = page.getByTestId('screen-forgotPassword');
    // An unknown address is answered as a known one (enumeration protection), and gets no mail.
    await typeInto(form.getByTestId('input-email'), 'nobody@example.com');
    await pressVisible(page.getByTestId('forgotPassword-submit'));
    await page.getByTestId('screen-forgotPasswordSuccess').waitFor(WAIT);
    await pressVisible(page.getByTestId('forgotPasswordSuccess-continue'));
    await page.getByTestId('screen-login').waitFor(WAIT);
    await pressVisible(page.getByText('Forgot Password').last());
    await page.getByTestId('screen-forgotPassword').waitFor(WAIT);

    await typeInto(form.getByTestId('input-email'), account.email);
    await shot(page, 'forgot-password');
    await pressVisible(page.getByTestId('forgotPassword-submit'));
    await page.getByTestId('screen-forgotPasswordSuccess').waitFor(WAIT);
    await page.getByText('Password Reset Email Sent').waitFor(WAIT);
    await shot(page, 'forgot-password-success');

    // Takes the first mail in the outbox. The match on the address below makes sure it is the
    // account's, so a mail to the unknown address in that place would fail the test.
    const mail = await until(
      () => server.outbox()[0] ?? null,
      (m): m is string => m !== null,
      'the reset mail',
      POLL_MS,
    );
    // Undoes quoted-printable encoding. Soft line breaks go first, joining a link that was split
    // over lines, then =3D becomes an equals sign. In the other order, an encoded equals sign at
    // the end of a line would be taken for a soft break and lost. Each byte becomes one character,
    // which is enough for the plain ASCII of the address and the link.
    const plain = mail
      .replace(/=\r?\n/g, '')
      .replace(/=([0-9A-F]{2})/g, (_, h: string) => String.fromCharCode(parseInt(h, 16)));
    assert.match(plain, new RegExp(account.email.replace('.', '\\.')));
    // The match ends at white space, a quote or an angle bracket, so it works for a bare link and
    // for one inside an HTML attribute. In the latter case the ampersands may be escaped, which is
    // undone before the link is opened.
    const link = plain.match(/https?:\/\/[^\s"<>]+\/__\/auth\/action\?[^\s"<>]+/)?.[0];
    assert.ok(link, 'the mail holds the reset link');

    // Opened as a second page of the same context, so the app's own page stays on the success
    // screen, where the test continues afterwards.
    const resetPage = await phone.context.newPage();
    try {
      await resetPage.goto(link.replace(/&amp;/g, '&'));
      account.password = 'second-secret';
      await typeInto(resetPage.locator('#newPassword'), account.password);
      await typeInto(resetPage.locator('#confirmPassword'), account.password);
      // The app's look on a phone: its font, colours and logo, nothing wider than the window.
      const look = await resetPage.evaluate(() => ({
        font: getComputedStyle(document.body).fontFamily,
        button: getComputedStyle(document.querySelector('button')!).backgroundColor,
        logo: (document.querySelector('img.logo') as HTMLImageElement | null)?.naturalWidth ?? 0,
        wide: document.documentElement.scrollWidth > window.innerWidth,
      }));
      assert.match(look.font, /^Helvetica/);
      assert.equal(look.button, 'rgb(93, 208, 194)');
      assert.ok(look.logo > 0, 'the logo is drawn');
      assert.equal(look.wide, false);
      await shot(resetPage, 'reset-page');
      await pressVisible(resetPage.getByRole('button', { name: 'Save new password' }));
      await resetPage
        .getByText(/password (has been|was) (changed|reset|saved)|new password is set|changed/i)
        .first()
        .waitFor(WAIT);
    } finally {
      await resetPage.close();
    }

    // The success screen's Continue leads back to the login form.
    await pressVisible(page.getByTestId('forgotPasswordSuccess-continue'));
    await page.getByTestId('screen-login').waitFor(WAIT);
    // This login is the proof that the new password was saved; the text matched on the reset page
    // alone allows for several wordings.
    await logInWith(page, account.email, account.password);
    await page.getByTestId('tab-activity').waitFor(WAIT);
    await userWhere(page, 'the account', (u) => u.uid === account.uid);
  });

  it('the Profile screen changes e-mail and password, and the next login uses the new ones', async () => {
    const { page } = phone;
    await openMore(page);
    await pressVisible(page.getByTestId('more-profile-press'));
    await page.getByTestId('screen-profile').waitFor(WAIT);

    await pressVisible(page.getByTestId('profile-email'));
    await typeInto(page.getByTestId('emailSheet-email'), 'lake@example.com');
    await typeInto(page.getByTestId('emailSheet-currentPassword'), account.password);
    await shot(page, 'profile-email-sheet');
    await pressVisible(page.getByTestId('emailSheet-update'));
    await until(
      () => page.getByTestId('profile-email-value').textContent(),
      (text) => text === 'lake@example.com',
      'the new address on the row',
      POLL_MS,
    );
    // Updated only once the row shows the new address, so a change that did not go through stops
    // the test before later steps rely on it.
    account.email = 'lake@example.com';

    // A wrong current password: the service's message, nothing changed.
    await pressVisible(page.getByTestId('profile-password'));
    await typeInto(page.getByTestId('passwordSheet-currentPassword'), 'wrong-one');
    await typeInto(page.getByTestId('passwordSheet-newPassword'), 'third-secret');
    await typeInto(page.getByTestId('passwordSheet-confirmNewPassword'), 'third-secret');
    await pressVisible(page.getByTestId('passwordSheet-update'));
    const refused = await alertText(page);
    assert.equal(refused.title, 'We encountered an error');
    assert.equal(refused.message, 'Firebase: Error (auth/invalid-credential). Please try again.');
    // The button's label here is Ok, while the login alert's is OK. Test ids are matched by case,
    // so the two are not interchangeable.
    await pressVisible(page.getByTestId('alert-button-Ok'));

    // Every field of the sheet, and the message of a confirmation that does not match, show.
    await pressVisible(page.getByTestId('profile-password'));
    await typeInto(page.getByTestId('passwordSheet-currentPassword'), account.password);
    await typeInto(page.getByTestId('passwordSheet-newPassword'), 'third-secret');
    await typeInto(page.getByTestId('passwordSheet-confirmNewPassword'), 'third-secrex');
    // Pressing another field takes focus off the confirmation, which brings up the mismatch
    // message. It must then lie inside the window, as an element can count as visible while
    // scrolled out of view.
    await pressVisible(page.getByTestId('passwordSheet-newPassword'));
    const mismatch = page.getByText('New passwords must match');
    await mismatch.waitFor(WAIT);
    assert.ok(await inWindow(mismatch), 'the mismatch message in the window');
    await typeInto(page.getByTestId('passwordSheet-confirmNewPassword'), 'third-secret');
    await shot(page, 'profile-password-sheet');
    await pressVisible(page.getByTestId('passwordSheet-update'));
    // A sheet that does not close within five seconds is let pass here, because the sign-in polled
    // below decides whether the password was really changed.
    await page
      .getByTestId('passwordSheet')
      .waitFor({ state: 'detached', timeout: 5_000 })
      .catch(() => undefined);
    account.password = 'third-secret';

    // Log out and in again with the new address and password.
    const before = await userWhere(page, 'the account', (u) => u.uid === account.uid);
    // Asks the sign-in endpoint directly until it accepts the new address and password together.
    // Any other status just means another try. Logging out before that could leave the phone
    // trying to log in with a password not yet in force.
    await until(
      async () => {
        const res = await fetch(
          `${server.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=test`,
          {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({
              email: account.email,
              password: account.password,
              returnSecureToken: true,
            }),
          },
        );
        return res.status;
      },
      (status) => status === 200,
      'the new password to be in force',
      POLL_MS,
    );
    assert.equal(before.email, 'lake@example.com');
    await back(page);
    await pressVisible(page.getByTestId('more-logout'));
    await pressVisible(page.getByTestId('deleteSheet-confirm'));
    await page.getByTestId('tab-activity').waitFor(WAIT);
    await userWhere(page, 'a new anonymous user', (u) => u.isAnonymous);
    await openLogin(page);
    // The values are written out rather than read from the account, so this login checks the exact
    // address and password typed into the two sheets.
    await logInWith(page, 'lake@example.com', 'third-secret');
    await page.getByTestId('tab-activity').waitFor(WAIT);
    const user = await userWhere(page, 'the account', (u) => u.uid === account.uid);
    assert.deepEqual(await logsOf(user), entries);
  });

  it('tells once that the session ended elsewhere, keeping what was typed, and offers Login', async () => {
    // Calls the account service without a browser. It creates the account and then plays device B,
    // which needs nothing but an ID token. A status other than 200 fails at once and names the
    // endpoint.
    const identity = async (endpoint: string, body: object) => {
      const res = await fetch(
        `${server.url}/identitytoolkit.googleapis.com/v1/accounts:${endpoint}?key=test`,
        {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ ...body, returnSecureToken: true }),
        },
      );
      assert.equal(res.status, 200, endpoint);
      return (await res.json()) as { idToken: string };
    };
    const email = 'dune@example.com';
    await identity('signUp', { email, password: 'dune-secret' });

    // Device A: a clock the test can move, so its ID token comes due for a refresh.
    const deviceA = await openPhone(browser, 'about:blank');
    try {
      const { page, context } = deviceA;
      await context.clock.install();
      await context.addInitScript(() => localStorage.setItem('hasSeenTutorial', 'true'));
      await page.goto(server.url);
      await page.getByTestId('tab-activity').waitFor(WAIT);
      await openLogin(page);
      await logInWith(page, email, 'dune-secret');
      await page.getByTestId('activityScreen').waitFor(WAIT);
      await userWhere(page, 'the account on device A', (u) => u.email === email);
      await pressVisible(page.getByTestId('tab-add'));
      await pressVisible(page.getByTestId('emojiChoice-1'));
      // The note is typed but not saved, so the form is the only place it exists; it is read again
      // once the session has ended.
      await typeInto(page.getByTestId('noteInput'), 'Half a thought');

      // Device B changes the password, which ends every other session.
      const b = await identity('signInWithPassword', { email, password: 'dune-secret' });
      await identity('update', { idToken: b.idToken, password: 'dune-secret-2' });
      // Moves the page's clock on by one hour, the lifetime of a Firebase ID token. The refresh
      // then due is refused because the password has changed, and that is how device A learns of
      // it.
      await page.clock.fastForward('01:00:00');

      const alert = await alertText(page);
      assert.equal(alert.title, 'You have been signed out');
      assert.match(alert.message, /Your entries are safe in your account/);
      // Once the device holds no sign-in, every sign of the ended session has come in.
      await until(
        () => storedUser(page),
        (u) => u === null,
        'the sign-in gone from device A',
      );
      await untilStill(page);
      // Counted only after the sign-in is gone and the page is still; an earlier count could miss
      // a second dialog that was yet to come.
      assert.equal(await page.getByTestId('alert-dialog').count(), 1, 'said once');
      assert.equal(await page.getByTestId('noteInput').inputValue(), 'Half a thought');
      await pressVisible(page.getByTestId('alert-button-Login'));
      await page.getByTestId('screen-login').waitFor(WAIT);
    } finally {
      await deviceA.context.close();
    }
  });

  it('About shows the manifest version; the feedback form needs text', async () => {
    const { page } = phone;
    await openMore(page);
    await pressVisible(page.getByTestId('more-about-press'));
    await page.getByTestId('screen-about').waitFor(WAIT);
    assert.equal(await page.getByTestId('about-version').textContent(), 'Version 1.1.7');
    await shot(page, 'about');
    await back(page);
    await pressVisible(page.getByTestId('more-sendFeedback-press'));
    await page.getByTestId('screen-sendFeedback').waitFor(WAIT);
    assert.equal(await page.getByTestId('feedback-send').getAttribute('aria-disabled'), 'true');
    // The text mixes an ampersand, a hash, a line break and a percent sign. It is only typed, not
    // sent: the test ends with the button enabled and the picture taken.
    await typeInto(page.getByTestId('feedback-input'), 'Love it & more #1\nThanks 100%');
    // Compared by inequality because an enabled button may carry the value false or lack the
    // attribute altogether.
    assert.notEqual(await page.getByTestId('feedback-send').getAttribute('aria-disabled'), 'true');
    await shot(page, 'send-feedback');
  });
});
