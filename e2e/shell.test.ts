/*
 * Drives the web app in a real browser and checks how it starts, signs in, answers Back and
 * Forward, keeps its requests on the machine and takes up a new build. Each suite starts one
 * server and one browser for its tests, while each test opens a context of its own, so storage
 * starts empty but the server's accounts and logs build up from test to test. Tests therefore
 * compare with counts taken beforehand, except the first, which expects no account at all and has
 * to stay first. The update suite works on a temporary copy of the web build because it rewrites
 * the files being served.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import type { TestServer } from '../server/testing/testServer';
import { startTestServer } from '../server/testing/testServer';
import { writeServiceWorker } from '../scripts/webShell';
import {
  launchBrowser,
  OFF_MACHINE_ERROR,
  openPhone,
  openReturning,
  pressVisible,
  setVisible,
  signUps,
  startAppServer,
  until,
  untilInReach,
  untilStill,
  WEB_DIR,
  wheelAndPress,
} from './harness';

const TIMEOUT = 20_000;

function databaseUids(server: TestServer): string[] {
  // One entry for each database sign-in, in the order of the log, so the length tells that a new
  // one came and the last entry tells who it was.
  return server.logs.filter((l) => l.msg === 'database auth').map((l) => String(l.uid));
}

/**
 * The condition's own result decides, so Boolean is all the test that until needs.
 */
const waitFor = (condition: () => boolean, what: string) => until(condition, Boolean, what);

/** Hides the page and shows it again, then waits until the update check that starts has ended. */
async function returnToPage(page: Page): Promise<void> {
  await setVisible(page, false);
  // Listening starts before the page is shown again, as a quick check could otherwise log its
  // result unheard. All three outcomes count as an end: an update, none, or an error.
  const checked = page.waitForEvent('console', {
    predicate: (m) => /^(An update was found|No updates were found|Error while)/.test(m.text()),
    timeout: TIMEOUT,
  });
  await setVisible(page, true);
  await checked;
  await untilStill(page);
}

describe('app shell in the browser', () => {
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

  it('sends a first start to the intro without creating an account', async () => {
    const { page, errors, context } = await openPhone(browser, server.url);
    await page
      .getByText(/Keep track of your daily mood|^introSlides$/)
      .first()
      .waitFor({ timeout: TIMEOUT });
    // An absolute zero, which holds because no earlier test of this suite has used the server.
    assert.equal(signUps(server), 0);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it("draws a first visit's intro page before any script runs, where the app then draws it", async () => {
    type Box = number[];
    // The helpers use a page declared further down, which works because they are first called
    // after it is set. Their code goes in as a string, with the selector quoted by JSON.stringify
    // so that quotes inside it survive.
    const boxOf = (selector: string) =>
      page.evaluate(
        `(() => { const b = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect();
          return [b.x, b.y, b.width, b.height]; })()`,
      ) as Promise<Box>;
    // The title's lines (its box is the text's width in the app, the block's in the launch); a
    // space at a line break is a narrow box of its own in one of them.
    const textBoxOf = (selector: string) =>
      page.evaluate(
        `(() => { const r = document.createRange();
          r.selectNodeContents(document.querySelector(${JSON.stringify(selector)}));
          return Array.from(r.getClientRects()).filter((b) => b.width > 8)
            .flatMap((b) => [b.x, b.y, b.width, b.height]); })()`,
      ) as Promise<Box>;
    // Lengths are compared first: a title broken into a different number of lines gives four
    // numbers more or fewer for each line. Then each value may differ by less than one pixel, so
    // 100.4 against 101 passes and 100 against 101 does not.
    const near = (a: Box, b: Box, what: string) =>
      assert.ok(
        a.length === b.length && a.every((v, i) => Math.abs(v - b[i]) < 1),
        `${what}: ${a.join()} vs ${b.join()}`,
      );

    // Opened on a blank page so that the route below is in place before the app's first request.
    const { page, errors, context } = await openPhone(browser, 'about:blank', { locale: 'de-DE' });
    let release = () => {};
    // The promise runs its function at once, so release is the real resolver before any request
    // can wait on it.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds back the app's scripts until release is called, which leaves the launch page alone on
    // the screen for as long as the measuring takes.
    await page.route('**/_expo/static/js/**', async (route) => {
      await held;
      await route.continue();
    });
    // Waiting for the load event would hang here, since the scripts it depends on are being held.
    await page.goto(server.url, { waitUntil: 'commit' });
    // The picture has to be loaded before it is measured, or its box might not have its final
    // size.
    await page.waitForFunction(
      `document.querySelector('#launch.intro img')?.complete === true`,
      null,
      { timeout: TIMEOUT },
    );
    assert.equal(
      await page.locator('#launch.intro div').textContent(),
      'Halte deine tägliche Stimmung fest',
    );
    // Both boxes are taken before the release, because the app removes the launch element when it
    // takes over.
    const picture = await boxOf('#launch img');
    const title = await textBoxOf('#launch div');
    // The addresses must be the same: a preload of any other file would be fetched for nothing and
    // the picture would still come late.
    const preloaded = await page.evaluate(
      `document.querySelector('link[rel=preload][as=image]')?.href === document.querySelector('#launch img').src`,
    );
    assert.ok(preloaded, 'the picture is preloaded');

    release();
    await page.waitForFunction(`!document.getElementById('launch')`, null, { timeout: TIMEOUT });
    near(await boxOf('[data-testid="intro-image-intro1"]'), picture, 'picture');
    near(await textBoxOf('[data-testid="intro-welcome1"] [role="heading"]'), title, 'title');
    assert.deepEqual(errors, []);

    // Once the intro was seen, the launch screen is the plain one again.
    await page.evaluate(`localStorage.setItem('hasSeenTutorial', 'true')`);
    await page.reload({ waitUntil: 'commit' });
    await page.locator('#launch svg').waitFor({ timeout: TIMEOUT });
    // One count covers both leftovers, the intro form of the launch screen and the preload of its
    // picture.
    assert.equal(await page.locator('#launch.intro, link[rel=preload][as=image]').count(), 0);
    await context.close();
  });

  it('signs a returning visitor in silently, keeps the user on reload, and opens the add screen', async () => {
    // Earlier tests share this server, so the new account is measured against the count at this
    // point.
    const before = signUps(server);
    // The init script runs ahead of the page's own scripts at each load, so it is added on a blank
    // page; after the first visit it would be too late to skip the intro.
    const { page, errors, context } = await openPhone(browser, 'about:blank');
    await context.addInitScript(() => localStorage.setItem('hasSeenTutorial', 'true'));
    await page.goto(server.url);
    await page.getByTestId('tab-activity').waitFor({ timeout: TIMEOUT });
    assert.equal(signUps(server), before + 1);

    await waitFor(() => databaseUids(server).length > 0, 'the database sign-in');
    // Taken before the reload: a longer list afterwards means a new sign-in, and equal last
    // entries mean the same user.
    const authsBefore = databaseUids(server);
    await page.reload();
    await page.getByTestId('tab-activity').waitFor({ timeout: TIMEOUT });
    await waitFor(
      () => databaseUids(server).length > authsBefore.length,
      'the sign-in after reload',
    );
    // Checked only after the new sign-in was logged, so an account made by the reload would
    // already be counted.
    assert.equal(signUps(server), before + 1, 'a reload must not make a new account');
    assert.equal(databaseUids(server).at(-1), authsBefore.at(-1), 'the same user after reload');

    await pressVisible(page.getByTestId('tab-add'));
    await page.getByText('How Are You Feeling?').waitFor({ timeout: TIMEOUT });
    assert.deepEqual(errors, []);
    await context.close();
  });

  it("goes back one screen with the browser's Back button, and forward again", async () => {
    const { page, context, errors } = await openReturning(browser, server.url);
    const path = () => new URL(page.url()).pathname;
    const shown = (testId: string) => page.getByTestId(testId).waitFor({ timeout: TIMEOUT });
    // Walks through the history in the order given and checks the screen after each step, so a
    // failure shows at the step that went wrong.
    const steps = async (list: [step: 'back' | 'forward', screen: string][]) => {
      for (const [step, screen] of list) {
        await (step === 'back' ? page.goBack() : page.goForward());
        // On top, not merely still drawn beneath another screen.
        await untilInReach(page.getByTestId(screen));
      }
    };
    await wheelAndPress(page.getByTestId('tab-more'));
    await wheelAndPress(page.getByTestId('more-about-press'));
    await shown('screen-about');
    assert.equal(path(), '/more/about');
    await steps([
      ['back', 'screen-more'],
      ['back', 'activityScreen'],
      ['forward', 'screen-more'],
    ]);
    assert.equal(path(), '/more');
    // The add flow, two screens deep.
    await wheelAndPress(page.getByTestId('tab-add'));
    await wheelAndPress(page.getByTestId('emojiChoice-2'));
    await shown('saveEntry');
    // The add flow was opened from the More screen, so two steps back pass its first screen and
    // end there.
    await steps([
      ['back', 'addEntryScreen'],
      ['back', 'screen-more'],
    ]);
    // An address names a screen but never skips the start: a reload opens the journal.
    await page.reload();
    await shown('activityScreen');
    // The address may follow a moment after the screen is shown, so it is polled rather than read
    // once.
    await until(path, (p) => p === '/', 'the address of the journal');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it("closes an open sheet with the browser's Back before it leaves the screen", async () => {
    const { page, context, errors } = await openReturning(browser, server.url);
    const path = () => new URL(page.url()).pathname;
    // The hidden state is also met by an element that has left the page, so it does not matter how
    // a sheet goes away.
    const gone = (testId: string) =>
      page.getByTestId(testId).waitFor({ state: 'hidden', timeout: TIMEOUT });
    // On the first screen of the visit Back would leave the app: it closes the sheet instead.
    await wheelAndPress(page.getByTestId('tab-add'));
    await wheelAndPress(page.getByTestId('emojiChoice-2'));
    await wheelAndPress(page.getByTestId('activityTile-Work'));
    await wheelAndPress(page.getByTestId('saveEntry'));
    await wheelAndPress(page.getByTestId('entryCard-menu'));
    // Back is pressed only once the sheet can be reached; pressed earlier it might act on the
    // screen beneath.
    await untilInReach(page.getByTestId('chooserSheet'));
    await page.goBack();
    await gone('chooserSheet');
    await untilInReach(page.getByTestId('entryCard-menu'));
    // The unchanged address, together with the menu in reach, shows that Back was used up by the
    // sheet.
    assert.equal(path(), '/');

    // A screen further in: Back closes the sheet, the next Back leaves the screen.
    await wheelAndPress(page.getByTestId('tab-more'));
    await wheelAndPress(page.getByTestId('more-language'));
    await untilInReach(page.getByTestId('languageSheet'));
    await page.goBack();
    await gone('languageSheet');
    await untilInReach(page.getByTestId('screen-more'));
    assert.equal(path(), '/more');
    // A sheet closed by Escape leaves no Back of its own behind, nor does a screen opened after.
    await wheelAndPress(page.getByTestId('more-language'));
    await untilInReach(page.getByTestId('languageSheet'));
    await page.keyboard.press('Escape');
    await gone('languageSheet');
    await wheelAndPress(page.getByTestId('more-about-press'));
    await untilInReach(page.getByTestId('screen-about'));
    // A Back left over from the sheet would show here: the first press would do nothing visible,
    // and the More screen would not come up.
    await page.goBack();
    await untilInReach(page.getByTestId('screen-more'));
    await page.goBack();
    await untilInReach(page.getByTestId('activityScreen'));
    assert.equal(path(), '/');
    await page.goForward();
    await untilInReach(page.getByTestId('screen-more'));
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('keeps every request on the machine: an outside link opens a tab that reaches nothing', async () => {
    const { page, context } = await openReturning(browser, server.url);
    const failed: string[] = [];
    // Listening on the context covers the tab opened by the link as well as the first page. Each
    // line is the host, a space and the error text, which the two checks below take apart by its
    // start and its end.
    context.on('requestfailed', (r) =>
      failed.push(`${new URL(r.url()).hostname} ${r.failure()?.errorText ?? ''}`),
    );
    await wheelAndPress(page.getByTestId('tab-more'));
    await wheelAndPress(page.getByTestId('more-about-press'));
    // The wait for the new tab begins together with the press, so a tab that opens at once is not
    // missed.
    await Promise.all([
      context.waitForEvent('page', { timeout: TIMEOUT }),
      wheelAndPress(page.getByTestId('about-translate')),
    ]);
    await until(
      () => failed,
      (f) => f.some((line) => line.startsWith('harlune.app ')),
      'the outside page refused',
    );
    // An address with no name to look up goes nowhere either; the page's own server is reached.
    const reach = (url: string) =>
      page.evaluate(
        (u) =>
          fetch(u, { mode: 'no-cors' }).then(
            () => true,
            () => false,
          ),
        url,
      );
    // With no-cors a fetch resolves for any answer, even one the page may not read, so false means
    // that no connection was made and not that access was refused.
    assert.equal(await reach('http://192.0.2.1/'), false);
    assert.equal(await reach(`${server.url}/`), true);
    // Filtering out the expected error leaves the requests that failed for another reason, and the
    // comparison with an empty list prints them.
    assert.deepEqual(
      failed.filter((f) => !f.endsWith(OFF_MACHINE_ERROR)),
      [],
      'every failed request is one the browser kept on the machine',
    );
    await context.close();
  });
});

describe('web update check', () => {
  let server: TestServer;
  let browser: Browser;
  let webDir: string;
  before(async () => {
    // A fresh directory for each run, so the shared web build stays as it is and runs side by side
    // do not meet.
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'harlune-web-'));
    fs.cpSync(WEB_DIR, webDir, { recursive: true });
    server = await startTestServer({ webDir });
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await server?.close();
    // With force, a directory that is already gone is no error.
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  it('asks to restart when a new build is served while the page is hidden: Later, never under an open add', async () => {
    const { page, context } = await openPhone(browser, 'about:blank');
    await context.addInitScript(() => localStorage.setItem('hasSeenTutorial', 'true'));
    await page.goto(server.url);
    await page.getByTestId('tab-activity').waitFor({ timeout: TIMEOUT });
    assert.equal(await page.getByTestId('alert-dialog').count(), 0);
    // The page's own build has been precached by its service worker.
    await page.evaluate('navigator.serviceWorker.ready');

    // Hidden before the files change, so that the return to the page is what brings the new build
    // to notice.
    await setVisible(page, false);
    // A new export: the same bundle under a new hashed name.
    const indexFile = path.join(webDir, 'index.html');
    const html = fs.readFileSync(indexFile, 'utf8');
    // Captures the name without its ending, such as index-ab12 from index-ab12.js. A build whose
    // page names no such bundle stops at the assertion below.
    const bundle = /\/_expo\/static\/js\/web\/(index-[0-9a-f]+)\.js/.exec(html);
    assert.ok(bundle, 'the export names its bundle');
    const jsDir = path.join(webDir, '_expo/static/js/web');
    // The added 0 is itself a hexadecimal digit, so index-ab12 becomes index-ab120 and still looks
    // like a hashed name.
    const renamed = `${bundle[1]}0`;
    // Copied before the index names it, with the old file left in place, so neither build points
    // at a bundle that is not there.
    fs.copyFileSync(path.join(jsDir, `${bundle[1]}.js`), path.join(jsDir, `${renamed}.js`));
    fs.writeFileSync(indexFile, html.replace(bundle[1], renamed));
    // The function is given only the directory, so the renamed bundle and the changed index must
    // already be in it.
    await writeServiceWorker(webDir);

    await setVisible(page, true);
    const dialog = page.getByTestId('alert-dialog');
    await dialog.waitFor({ timeout: TIMEOUT });
    await dialog.getByText('New Update Ready').waitFor();
    const buttons = await dialog.getByRole('button').allTextContents();
    assert.deepEqual(buttons, ['Later', 'Restart']);

    // Later: the page goes on with the build it runs.
    await pressVisible(dialog.getByRole('button', { name: 'Later' }));
    await dialog.waitFor({ state: 'detached', timeout: TIMEOUT });
    const running = await page.evaluate(() => Array.from(document.scripts, (el) => el.src));
    // The new name is searched for because it is not part of the old one; the old name is the
    // beginning of the new and would match both.
    assert.ok(!running.some((src) => src.includes(renamed)), 'still the build it loaded');

    // The next check asks again, but not while an entry is being added: only once it is left.
    await pressVisible(page.getByTestId('tab-add'));
    await page.getByTestId('emojiChoice-0').waitFor({ timeout: TIMEOUT });
    // Returns only after the update check has ended, so finding no dialog means it was held back
    // and not that it was still to come.
    await returnToPage(page);
    assert.equal(await dialog.count(), 0, 'no question over the add screen');
    await wheelAndPress(page.getByTestId('header-back').locator('*').last());
    await dialog.waitFor({ timeout: TIMEOUT });

    // A second check with the question still open must not put another dialog on top of it.
    await returnToPage(page);
    assert.equal(await page.getByTestId('alert-dialog').count(), 1, 'only one alert');

    // The wait for the load event starts along with the press, because the restart may reload the
    // page before a later wait could begin.
    await Promise.all([
      page.waitForEvent('load', { timeout: TIMEOUT }),
      pressVisible(dialog.getByRole('button', { name: 'Restart' })),
    ]);
    const scripts = await page.evaluate(() => Array.from(document.scripts, (s) => s.src));
    assert.ok(
      scripts.some((src) => src.includes(renamed)),
      'the new build runs after the restart',
    );
    // The controller is null for a page that was loaded without a service worker, so this tells a
    // real takeover from a plain reload.
    assert.equal(
      await page.evaluate('Boolean(navigator.serviceWorker.controller)'),
      true,
      'the new build is served by its service worker',
    );
    await context.close();
  });
});
