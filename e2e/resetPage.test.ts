// The password reset asked for in the German app: the mail and its page speak German, and the
// page follows the system's light or dark scheme with every text readable.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { createUserWithEmailAndPassword, signInWithEmailAndPassword } from 'firebase/auth';
import type { Browser } from 'playwright-core';

import { decodeMail, sdkClient } from '../server/auth/testing';
import type { TestServer } from '../server/testing/testServer';
import {
  axeFindings,
  launchBrowser,
  openReturning,
  PHONE_VIEWPORT,
  pressVisible,
  startAppServer,
  typeInto,
  until,
  WAIT_MS,
} from './harness';

const EMAIL = 'passwort@example.com';

/** The newest mail of the outbox, as a person reads it. */
function newestMail(server: TestServer): string | null {
  // An empty outbox gives undefined here and so null from the function, which the test polls on
  // until a mail has arrived.
  const mail = server.outbox().at(-1);
  return mail === undefined ? null : decodeMail(mail);
}

describe('password reset in the language of the app', () => {
  let server: TestServer;
  let browser: Browser;
  before(async () => {
    server = await startAppServer();
    browser = await launchBrowser();
    const client = sdkClient(server.url, 'reset-page');
    // The account starts with a password other than the one the reset sets, so the sign-in at the
    // end can succeed only if the page really changed it.
    await createUserWithEmailAndPassword(client.auth, EMAIL, 'old-password');
    await client.close();
  });
  after(async () => {
    // When the before hook fails part way, either variable may still be unset; the optional calls
    // close whatever was started.
    await browser?.close();
    await server?.close();
  });

  it('mails German, and the page reads German in light and dark with nothing axe-core finds', async () => {
    const app = await openReturning(browser, server.url, undefined, { locale: 'de-DE' });
    // Declared outside the try because the loop below opens the link after the app's own context
    // is closed.
    let link: string;
    try {
      const { page } = app;
      await pressVisible(page.getByTestId('tab-more'));
      await pressVisible(page.getByTestId('more-login'));
      await pressVisible(page.getByTestId('anonProfile-login'));
      await page.getByTestId('screen-login').waitFor({ timeout: WAIT_MS });
      await pressVisible(page.getByText('Passwort vergessen').last());
      await typeInto(page.getByTestId('screen-forgotPassword').getByTestId('input-email'), EMAIL);
      await pressVisible(page.getByTestId('forgotPassword-submit'));
      await page.getByTestId('screen-forgotPasswordSuccess').waitFor({ timeout: WAIT_MS });
      const mail = await until(
        () => newestMail(server),
        (m): m is string => m !== null,
        'the reset mail',
      );
      assert.match(mail, /über diesen Link wählst du ein neues Passwort/);
      // The match ends at white space, a quote or an angle bracket, so the link comes out whole
      // from plain text or from an HTML attribute. No match gives null, and reading its first
      // element then fails the test.
      link = mail.match(/https?:\/\/[^\s"<>]+\/__\/auth\/action\?[^\s"<>]+/)![0];
      // The ampersands may stand escaped in the mail. Left so, the parameter would be parsed under
      // the name 'amp;lang', and asking for 'lang' would give null.
      assert.equal(new URL(link.replace(/&amp;/g, '&')).searchParams.get('lang'), 'de');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }

    // Light comes first and only looks at the page; dark then sets the password through the same
    // link. The continue in the light round still runs the finally block, so its context is closed
    // too.
    for (const colorScheme of ['light', 'dark'] as const) {
      const context = await browser.newContext({
        viewport: PHONE_VIEWPORT,
        isMobile: true,
        hasTouch: true,
        colorScheme,
      });
      try {
        const page = await context.newPage();
        await page.goto(link.replace(/&amp;/g, '&'));
        await page.getByRole('heading', { name: 'Passwort zurücksetzen' }).waitFor();
        assert.equal(await page.locator('html').getAttribute('lang'), 'de');
        const background = await page.evaluate(() => getComputedStyle(document.body).background);
        // The computed shorthand can carry more than the colour, so the colour is searched for in
        // it rather than compared whole.
        assert.match(
          background,
          colorScheme === 'dark' ? /rgb\(18, 20, 24\)/ : /rgb\(248, 249, 252\)/,
        );
        assert.deepEqual(await axeFindings(page), [], `axe-core, ${colorScheme}`);
        if (colorScheme === 'light') continue;

        // A mistyped confirmation is said in German; then the password is set.
        await typeInto(page.getByLabel('Neues Passwort', { exact: true }), 'neues-passwort');
        // The first field's label is also the start of this one's, which is why the first lookup
        // asks for an exact match: without it both fields would be found.
        await typeInto(page.getByLabel('Neues Passwort bestätigen'), 'anderes-passwort');
        await pressVisible(page.getByRole('button', { name: 'Neues Passwort speichern' }));
        await page.getByText('Die beiden Passwörter stimmen nicht überein.').waitFor();
        await typeInto(page.getByLabel('Neues Passwort bestätigen'), 'neues-passwort');
        await page.keyboard.press('Enter');
        await page.getByText(/^Dein Passwort wurde geändert/).waitFor();
        assert.deepEqual(await axeFindings(page), [], 'axe-core, dark, after saving');
      } finally {
        await context.close();
      }
    }
    const client = sdkClient(server.url, 'reset-page-check');
    try {
      await signInWithEmailAndPassword(client.auth, EMAIL, 'neues-passwort');
    } finally {
      await client.close();
    }
  });
});
