// The app in German and Spanish: the browser's language picks it, every main screen shows
// translated texts that fit the phone's width, and a choice in More outlasts a reload.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import dayjs from 'dayjs';
import 'dayjs/locale/de';
import 'dayjs/locale/es';
import type { Browser, Page } from 'playwright-core';

import type { TestServer } from '../server/testing/testServer';
import {
  axeFindings,
  cutTexts,
  launchBrowser,
  openPhone,
  pressVisible as press,
  saveScreenshot,
  startAppServer,
  typeInto,
  until,
  untilStill,
  WAIT_MS,
} from './harness';

/** A tab's label: its text after the glyph. */
const tabLabel = async (page: Page, tab: string) =>
  (await page.getByTestId(tab).innerText()).split('\n').pop();

/** No text is cut, and axe-core finds nothing, on the screen as it is. */
async function fits(page: Page, screen: string): Promise<void> {
  await untilStill(page);
  assert.deepEqual(await cutTexts(page), [], `no text is cut on ${screen}`);
  assert.deepEqual(await axeFindings(page), [], `axe-core on ${screen}`);
}

const CASES = [
  {
    lang: 'de',
    locale: 'de-DE',
    intro: 'Halte deine tägliche Stimmung fest',
    introPage: 'Seite 2 von 3',
    addEntry: 'Wie fühlst du dich?',
    mood: 'Super',
    activity: 'Arbeit',
    day: (d: Date) => dayjs(d).locale('de').format('dddd, D. MMMM YYYY'),
    average: 'Stimmung im Schnitt:',
    more: 'Mehr',
    accountRequired: 'Konto erforderlich',
    congrats: 'Dein Harlune-Konto wurde erstellt.',
    email: 'E-Mail-Adresse',
    appearance: 'Darstellung',
    anonProfile: 'Um deine Fortschritte zu speichern, brauchst du ein Harlune-Konto.',
    name: 'Deutsch',
  },
  {
    lang: 'es',
    locale: 'es-ES',
    intro: 'Lleva un registro de tu estado de ánimo',
    introPage: 'Página 2 de 3',
    addEntry: '¿Cómo te sientes?',
    mood: 'Genial',
    activity: 'Trabajo',
    day: (d: Date) => {
      const text = dayjs(d).locale('es').format('dddd, D [de] MMMM [de] YYYY');
      return text.charAt(0).toUpperCase() + text.slice(1);
    },
    average: 'Ánimo medio del mes:',
    more: 'Más',
    accountRequired: 'Se necesita una cuenta',
    congrats: 'Tu cuenta de Harlune se ha creado correctamente.',
    email: 'Correo electrónico',
    appearance: 'Apariencia',
    anonProfile: 'Necesitas una cuenta de Harlune para guardar tu progreso.',
    name: 'Español',
  },
];

describe('the app in German and Spanish', () => {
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

  for (const c of CASES) {
    it(`follows a ${c.locale} browser through the main screens, and keeps a choice of English`, async () => {
      const { page, context, errors } = await openPhone(browser, server.url, {
        locale: c.locale,
      });
      const shot = (name: string) => saveScreenshot(page, `${c.lang}-${name}.png`);
      try {
        await page.getByText(c.intro).waitFor({ timeout: 20_000 });
        assert.equal(await page.evaluate(() => document.documentElement.lang), c.lang);
        await fits(page, 'intro');
        await shot('intro');
        await press(page.getByTestId('intro-next'));
        await until(
          () => page.getByTestId('intro-page').textContent(),
          (text) => text === c.introPage,
          c.introPage,
        );
        await press(page.getByTestId('intro-next'));
        await press(page.getByTestId('intro-done'));
        await page.getByTestId('noEntriesThisMonth').waitFor({ timeout: WAIT_MS });

        await press(page.getByTestId('tab-add'));
        await page.getByText(c.addEntry).first().waitFor({ timeout: WAIT_MS });
        await fits(page, 'add entry');
        await shot('add-entry');
        await press(page.getByTestId('emojiChoice-0'));
        await page.getByTestId('saveEntry').waitFor({ timeout: WAIT_MS });
        await fits(page, 'what doing');
        await shot('what-doing');
        await press(page.getByTestId('activityTile-Work'));
        await press(page.getByTestId('saveEntry'));

        const card = page.getByTestId('entryCard').first();
        await card.waitFor({ timeout: WAIT_MS });
        assert.equal(await card.getByTestId('entryCard-action').innerText(), c.activity);
        assert.equal(await card.getByTestId('entryCard-mood').innerText(), c.mood);
        // The line starts with the clock glyph.
        const dayLine = await page.getByTestId('dayLine').first().innerText();
        assert.ok(dayLine.endsWith(`\n${c.day(new Date())}`), dayLine);
        await fits(page, 'activity');
        await shot('activity');

        await press(page.getByTestId('tab-calendar'));
        await page.getByText(c.average).waitFor({ timeout: WAIT_MS });
        await fits(page, 'calendar');
        await shot('calendar');

        await press(page.getByTestId('tab-more'));
        await page.getByTestId('more-language').waitFor({ timeout: WAIT_MS });
        assert.equal(await tabLabel(page, 'tab-more'), c.more);
        assert.equal(await page.getByTestId('more-language-value').innerText(), c.name);
        await fits(page, 'more');
        await shot('more');

        await press(page.getByTestId('more-profile'));
        await page.getByText(c.anonProfile).waitFor({ timeout: WAIT_MS });
        await page.getByText(c.accountRequired, { exact: true }).waitFor({ timeout: WAIT_MS });
        await fits(page, 'account required');
        await shot('account-required');

        // With an account, Profile shows the account's own screen.
        await press(page.getByTestId('anonProfile-signup'));
        await page.getByTestId('screen-signup').waitFor({ timeout: WAIT_MS });
        await typeInto(page.getByTestId('input-email'), `${c.lang}@example.com`);
        await typeInto(page.getByTestId('input-password'), 'a-long-secret');
        await typeInto(page.getByTestId('input-confirmPassword'), 'a-long-secret');
        await fits(page, 'sign-up');
        await press(page.getByTestId('signup-submit'));
        await page.getByText(c.congrats).waitFor({ timeout: WAIT_MS });
        await press(page.getByTestId('congrats-continue'));
        await press(page.getByTestId('tab-more'));
        await press(page.getByTestId('more-profile'));
        await page.getByTestId('screen-profile').waitFor({ timeout: WAIT_MS });
        await page.getByText(c.email, { exact: true }).first().waitFor({ timeout: WAIT_MS });
        await fits(page, 'profile');
        await shot('profile');
        await press(page.getByTestId('header-back').last());
        await press(page.getByTestId('more-settings'));
        await page.getByTestId('screen-settings').waitFor({ timeout: WAIT_MS });
        await page.getByText(c.appearance).waitFor({ timeout: WAIT_MS });
        await fits(page, 'settings');
        await shot('settings');
        await press(page.getByTestId('header-back').last());

        await press(page.getByTestId('more-language'));
        await press(page.getByTestId('language-en'));
        await page.getByText('Send Us Feedback').waitFor({ timeout: WAIT_MS });
        await page.reload();
        await page.getByTestId('activityScreen').waitFor({ timeout: WAIT_MS });
        assert.equal(await tabLabel(page, 'tab-more'), 'More');
        assert.equal(await page.evaluate(() => document.documentElement.lang), 'en');
        assert.deepEqual(errors, []);
      } catch (error) {
        await page.screenshot({ path: `/tmp/i18n/fail-${c.lang}.png` });
        console.error(errors);
        throw error;
      } finally {
        await context.close();
      }
    });
  }
});
