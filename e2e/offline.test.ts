// The journal with the server away: saved on the device first, sent once it is back.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import type { TestServer } from '../server/testing/testServer';
import {
  launchBrowser,
  openReturning,
  pressVisible,
  signedInUser,
  startAppServer,
  storedEntries,
  until,
  untilStill,
  WAIT_MS,
  wheelAndPress,
} from './harness';

const activity = (page: Page) => page.getByTestId('activityScreen');
const card = (page: Page, action: string) =>
  activity(page)
    .getByTestId('entryCard')
    .filter({ has: page.getByText(action, { exact: true }) });
const waiting = (page: Page, action: string) =>
  card(page, action).getByLabel('Waiting to sync', { exact: true });

async function addEntry(page: Page, tile: string) {
  await wheelAndPress(page.getByTestId('tab-add'));
  await wheelAndPress(page.getByTestId('emojiChoice-1'));
  await wheelAndPress(page.getByTestId(`activityTile-${tile}`));
  await wheelAndPress(page.getByTestId('saveEntry'));
  await card(page, tile).waitFor({ timeout: WAIT_MS });
}

async function editEntry(page: Page, from: string, to: string) {
  await wheelAndPress(card(page, from).getByTestId('entryCard-menu'));
  await wheelAndPress(page.getByTestId('chooser-edit'));
  await page.getByTestId('editForm').waitFor({ timeout: WAIT_MS });
  await untilStill(page);
  // The new activity joins the picked one; a second press takes the old one off.
  await wheelAndPress(page.getByTestId('editSheet').getByTestId(`activityTile-${to}`));
  await wheelAndPress(page.getByTestId('editSheet').getByTestId(`activityTile-${from}`));
  await wheelAndPress(page.getByTestId('editSheet').getByTestId('saveEntry'));
  await page.getByTestId('editForm').waitFor({ state: 'detached', timeout: WAIT_MS });
}

async function deleteEntry(page: Page, action: string) {
  await wheelAndPress(card(page, action).getByTestId('entryCard-menu'));
  await wheelAndPress(page.getByTestId('chooser-delete'));
  await wheelAndPress(page.getByTestId('deleteSheet-confirm'));
  await card(page, action).waitFor({ state: 'detached', timeout: WAIT_MS });
}

async function actions(page: Page): Promise<string[]> {
  return (await activity(page).getByTestId('entryCard-action').allTextContents()).sort();
}

describe('the journal offline', () => {
  let server: TestServer;
  let browser: Browser;
  const stop = () => server.stop();
  const resume = () => server.resume();
  const open = async (storageState?: object) => {
    const phone = await openReturning(browser, server.url, storageState);
    // The service worker keeps the page, so a reload works with the server down.
    await phone.page.evaluate('navigator.serviceWorker.ready');
    return phone;
  };
  before(async () => {
    server = await startAppServer();
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await server?.close();
  });

  it('keeps an entry saved offline through a reload, marked waiting, and writes it once', async () => {
    const { page, context } = await open();
    await stop();
    await addEntry(page, 'Reading');
    await waiting(page, 'Reading').waitFor({ timeout: WAIT_MS });

    await page.reload();
    await card(page, 'Reading').waitFor({ timeout: WAIT_MS });
    await waiting(page, 'Reading').waitFor({ timeout: WAIT_MS });

    await resume();
    await waiting(page, 'Reading').waitFor({ state: 'detached', timeout: 30_000 });
    const stored = Object.values(await storedEntries(server, page)).map((e) => e.action);
    assert.deepEqual(stored, ['Reading'], 'written exactly once');
    await page.reload();
    await card(page, 'Reading').waitFor({ timeout: WAIT_MS });
    assert.equal(await activity(page).getByLabel('Waiting to sync', { exact: true }).count(), 0);
    await context.close();
  });

  it('counts an entry saved offline in Insights, the report and a CSV export before it is sent', async () => {
    const { page, context } = await open();
    await stop();
    try {
      await addEntry(page, 'Meditation');
      const notice = page.getByTestId('alert-dialog').filter({ hasText: 'Not connected' });
      const dismissNotice = async () => {
        await notice.waitFor({ timeout: WAIT_MS });
        await pressVisible(notice.getByTestId('alert-button-OK'));
        await notice.waitFor({ state: 'detached', timeout: WAIT_MS });
      };

      await wheelAndPress(page.getByTestId('tab-more'));
      await wheelAndPress(page.getByTestId('more-insights'));
      await page
        .getByTestId('activityMood-name')
        .filter({ hasText: 'Meditation' })
        .waitFor({ timeout: WAIT_MS });

      await wheelAndPress(page.getByTestId('insights-shareReport'));
      const popup = context.waitForEvent('page');
      await wheelAndPress(page.getByTestId('makeReport'));
      const report = await popup;
      await report.locator('#summary').waitFor({ timeout: WAIT_MS });
      assert.match(await report.locator('#summary').innerText(), /\b1 entr/);
      assert.match(await report.locator('body').innerText(), /Meditation/);
      await report.close();
      await dismissNotice();

      const back = page.getByTestId('header-back').filter({ visible: true });
      await wheelAndPress(back);
      await page.getByTestId('insightsScreen').waitFor({ timeout: WAIT_MS });
      await wheelAndPress(back);
      await wheelAndPress(page.getByTestId('more-yourData'));
      const [file] = await Promise.all([
        page.waitForEvent('download', { timeout: WAIT_MS }),
        wheelAndPress(page.getByTestId('yourData-exportCsv')),
      ]);
      const csv = fs.readFileSync(await file.path(), 'utf8');
      assert.match(csv, /Meditation/);
      await dismissNotice();
    } finally {
      await resume();
    }
    await until(
      async () => Object.keys(await storedEntries(server, page)).length,
      (count) => count === 1,
      'the entry sent',
      30_000,
    );
    await context.close();
  });

  it('sends offline edits and deletes after a reload; of two devices the later edit wins on both', async () => {
    const a = await open();
    await addEntry(a.page, 'Sport');
    await addEntry(a.page, 'Hiking');
    await until(
      () => storedEntries(server, a.page),
      (s) => Object.keys(s).length === 2,
      'two entries',
    );
    const state = await a.context.storageState({ indexedDB: true });
    const b = await open(state as object);
    await card(b.page, 'Hiking').waitFor({ timeout: WAIT_MS });

    await stop();
    // The second device edits first (older), then this one edits later and deletes.
    await editEntry(b.page, 'Sport', 'Work');
    await waiting(b.page, 'Work').waitFor({ timeout: WAIT_MS });
    await editEntry(b.page, 'Hiking', 'Movies');
    // This device's edits come later by its clock than the other's.
    const edited = await b.page.evaluate(() => Date.now());
    await a.page.waitForFunction((t) => Date.now() > t, edited);
    await editEntry(a.page, 'Sport', 'Relax');
    await deleteEntry(a.page, 'Hiking');
    await a.page.reload();
    await waiting(a.page, 'Relax').waitFor({ timeout: WAIT_MS });
    assert.deepEqual(await actions(a.page), ['Relax']);

    await resume();
    await waiting(a.page, 'Relax').waitFor({ state: 'detached', timeout: 30_000 });
    await until(
      () => actions(b.page),
      (list) => list.join() === 'Relax',
      'the later edit and the delete on the second device',
    );
    await until(
      () => actions(a.page),
      (list) => list.join() === 'Relax',
      'the same on the first',
    );
    const stored = Object.values(await storedEntries(server, a.page)).map((e) => e.action);
    assert.deepEqual(stored, ['Relax'], 'no duplicate, the delete won over the older edit');
    await a.context.close();
    await b.context.close();
  });

  it('asks before a logout drops unsent entries; offline it says so and the next user starts once the server is back, seeing nothing of them', async () => {
    const { page, context } = await open();
    await wheelAndPress(page.getByTestId('tab-more'));
    await wheelAndPress(page.getByTestId('more-profile-press'));
    await wheelAndPress(page.getByTestId('anonProfile-signup'));
    await page.getByTestId('screen-signup').waitFor({ timeout: WAIT_MS });
    for (const [field, text] of [
      ['input-email', 'offline@example.com'],
      ['input-password', 'first-secret'],
      ['input-confirmPassword', 'first-secret'],
    ]) {
      await wheelAndPress(page.getByTestId(field));
      await page.keyboard.type(text);
    }
    await wheelAndPress(page.getByTestId('signup-submit'));
    await wheelAndPress(page.getByTestId('congrats-continue'));
    await wheelAndPress(page.getByTestId('tab-activity'));
    await addEntry(page, 'Meditation');
    await waiting(page, 'Meditation').waitFor({ state: 'detached', timeout: WAIT_MS });

    await stop();
    await addEntry(page, 'Family');
    await wheelAndPress(page.getByTestId('tab-more'));
    await wheelAndPress(page.getByTestId('more-logout'));
    await wheelAndPress(page.getByText('Yes, I want to Logout'));
    const dialog = page.getByTestId('alert-dialog');
    await dialog.waitFor({ timeout: WAIT_MS });
    assert.match(
      await dialog.innerText(),
      /You have 1 entry that is not saved to your account yet/,
    );
    await wheelAndPress(dialog.getByRole('button', { name: 'Cancel' }));
    await dialog.waitFor({ state: 'detached', timeout: WAIT_MS });
    assert.ok(await page.getByTestId('more-logout').isVisible(), 'still signed in');

    await wheelAndPress(page.getByTestId('more-logout'));
    await wheelAndPress(page.getByText('Yes, I want to Logout'));
    await wheelAndPress(dialog.getByRole('button', { name: 'Logout' }));
    // No new journal without the server: the page says so, and a try meanwhile changes nothing.
    const unreachable = page.getByTestId('loading-unreachable');
    await unreachable.waitFor({ timeout: WAIT_MS });
    assert.match(await unreachable.innerText(), /No connection/);
    const tried = page.waitForEvent('requestfailed', {
      predicate: (r) => r.url().includes('accounts:signUp'),
      timeout: WAIT_MS,
    });
    await wheelAndPress(page.getByTestId('loading-retry'));
    await tried;
    await unreachable.waitFor({ timeout: WAIT_MS });
    // The next user is signed in anonymously once the server is back, with no press.
    await resume();
    await activity(page)
      .getByTestId('noEntriesThisMonth')
      .waitFor({ timeout: 2 * WAIT_MS });
    await page.reload();
    await activity(page).getByTestId('noEntriesThisMonth').waitFor({ timeout: WAIT_MS });
    const left = await page.evaluate(`(async () => {
      const db = await new Promise((resolve) => { const o = indexedDB.open('harlune-journal'); o.onsuccess = () => resolve(o.result); });
      return await new Promise((resolve) => { const r = db.transaction('kv').objectStore('kv').getAllKeys(); r.onsuccess = () => resolve(r.result); });
    })()`);
    const { uid } = await signedInUser(page);
    assert.ok(
      (left as string[]).every((key) => key.includes(uid)),
      `only the new user's data: ${String(left)}`,
    );
    await context.close();
  });
});
