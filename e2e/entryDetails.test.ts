// An entry with several activities and its details, as a person adds, reads, edits and deletes
// it; and an entry of one activity written over REST, as older builds write them.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import type { TestServer } from '../server/testing/testServer';
import {
  appAndBrowser,
  axeFindings,
  openSettings,
  saveScreenshot,
  signedInUser,
  typeInto,
  until,
  untilStill,
  WAIT_MS,
  wheelAndPress,
  wheelTo,
  withReturning,
} from './harness';

const WAIT = { timeout: WAIT_MS };

const activity = (page: Page) => page.getByTestId('activityScreen');
/**
 * The text must match exactly, so "Work" does not pick a card that only contains the word in a
 * longer text. The locator is looked up anew at each use, so one held across an edit keeps finding
 * the card as long as that action still shows on it.
 */
const card = (page: Page, action: string) =>
  activity(page)
    .getByTestId('entryCard')
    .filter({ has: page.getByText(action, { exact: true }) });
const sheet = (page: Page) => page.getByTestId('editSheet');

type Stored = Record<string, Record<string, unknown>>;
/**
 * Reads the entries straight from the server with the page's own user id and token, so somebody
 * must be signed in. The server answers null when there are no entries, which becomes an empty
 * object here.
 */
async function stored(server: TestServer, page: Page): Promise<Stored> {
  const { uid, token } = await signedInUser(page);
  const res = await fetch(`${server.url}/users/${uid}/userInfo/logs.json?auth=${token}`);
  return ((await res.json()) as Stored | null) ?? {};
}
/**
 * Takes a list or a keyed object alike, and gives an empty list when the field is absent.
 * Activities are named by `action`, medications by `name`.
 */
const names = (list: unknown) =>
  Object.values((list ?? {}) as Record<string, { action?: string; name?: string }>).map(
    (item) => item.action ?? item.name,
  );

/**
 * Needs Settings to be open. The remove button carries the tracker's name, so its appearance shows
 * that the name was accepted.
 */
async function addTracker(page: Page, kind: 'medications' | 'scales', name: string) {
  await wheelTo(page.getByTestId(`trackers-${kind}-new`));
  await typeInto(page.getByTestId(`trackers-${kind}-new`), name);
  await wheelAndPress(page.getByTestId(`trackers-${kind}-add`));
  await page.getByTestId(`trackers-${kind}-remove-${name}`).waitFor(WAIT);
}

/**
 * Waits for the form and then for all movement to end, so that later presses do not land on a
 * sheet still sliding in.
 */
async function openEdit(page: Page, action: string) {
  await wheelAndPress(card(page, action).getByTestId('entryCard-menu'));
  await wheelAndPress(page.getByTestId('chooser-edit'));
  await page.getByTestId('editForm').waitFor(WAIT);
  await untilStill(page);
}

/**
 * The form leaving the page is the sign that saving ended; the server's copy has to be polled
 * separately.
 */
async function saveEdit(page: Page) {
  await wheelAndPress(sheet(page).getByTestId('saveEntry'));
  await page.getByTestId('editForm').waitFor({ state: 'detached', ...WAIT });
}

describe('entries with several activities and details', () => {
  const app = appAndBrowser();

  it('adds, shows, edits and deletes an entry of three activities, sleep, a medication and a scale', async () => {
    await withReturning(app.browser, app.server.url, {}, async ({ page }) => {
      await openSettings(page);
      await addTracker(page, 'medications', 'Ibuprofen');
      await addTracker(page, 'scales', 'Energy');
      // A name twice is refused with a word.
      await wheelTo(page.getByTestId('trackers-scales-new'));
      // Differs from "Energy" only in case and outer spaces, so the refusal must ignore both.
      await typeInto(page.getByTestId('trackers-scales-new'), ' energy ');
      await wheelAndPress(page.getByTestId('trackers-scales-add'));
      await page.getByText('That name is on the list already.').waitFor(WAIT);
      await wheelAndPress(page.getByTestId('header-back').locator('*').last());

      await wheelAndPress(page.getByTestId('tab-activity'));
      await wheelAndPress(page.getByTestId('tab-add'));
      await wheelAndPress(page.getByTestId('emojiChoice-1'));
      // Sport is pressed twice, on and off again, so Work, Friends and Reading remain in the order
      // they were pressed.
      for (const tile of ['Work', 'Friends', 'Sport', 'Reading', 'Sport'])
        await wheelAndPress(page.getByTestId(`activityTile-${tile}`));
      await wheelTo(page.getByTestId('activityTile-Reading'));
      await saveScreenshot(page, 'what-doing-several.png');
      await wheelAndPress(page.getByTestId('entryDetails-toggle'));
      // The two presses on sleepMore must bring the unset sleep value to 7.5 h.
      for (const id of ['sleepMore', 'sleepMore', 'med-Ibuprofen-taken', 'scale-Energy-4'])
        await wheelAndPress(page.getByTestId(`entryDetails-${id}`));
      assert.equal(await page.getByTestId('entryDetails-sleepValue').textContent(), '7.5 h');
      await saveScreenshot(page, 'entry-details.png');
      assert.deepEqual(await axeFindings(page), []);
      await wheelAndPress(page.getByTestId('saveEntry'));

      const shown = card(page, 'Work');
      await shown.waitFor(WAIT);
      // Work is missing from this list because the first activity is the card's own title; only
      // the others are listed here.
      assert.deepEqual(
        await shown.getByTestId('entryCard-activities').getByText(/./).allTextContents(),
        ['Friends', 'Reading'],
      );
      assert.equal(
        await shown.getByTestId('entryCard-details').textContent(),
        'Slept 7.5 h · Ibuprofen taken · Energy 4/5',
      );
      assert.match(
        (await shown.getByTestId('entryCard-summary').getAttribute('aria-label')) ?? '',
        /^Good, Work, Friends, Reading, Slept 7\.5 h, Ibuprofen taken, Energy 4\/5, /,
      );
      // The fresh browser context signs in as a new anonymous user, so the entry just saved is the
      // only one.
      const [entry] = Object.values(await stored(app.server, page));
      assert.deepEqual(
        [entry.action, names(entry.activities), entry.sleepHours, names(entry.medications)],
        ['Work', ['Work', 'Friends', 'Reading'], 7.5, ['Ibuprofen']],
      );

      // The edit sheet shows them all and edits them.
      await openEdit(page, 'Work');
      // A second press on a chosen tile takes it off, leaving Work and Reading. Work has to stay,
      // since `shown` finds the card by it.
      await wheelAndPress(sheet(page).getByTestId('activityTile-Friends'));
      await wheelAndPress(sheet(page).getByTestId('entryDetails-scale-Energy-2'));
      await wheelAndPress(sheet(page).getByTestId('entryDetails-sleepClear'));
      await saveEdit(page);
      await until(
        () => shown.getByTestId('entryCard-details').textContent(),
        (t) => t === 'Ibuprofen taken · Energy 2/5',
        'the edited details',
      );
      // The card can show the edit before the server holds it, so the server is polled too.
      await until(
        async () => names(Object.values(await stored(app.server, page))[0].activities),
        (list) => list.join() === 'Work,Reading',
        'the edited activities on the server',
      );

      await wheelAndPress(shown.getByTestId('entryCard-menu'));
      await wheelAndPress(page.getByTestId('chooser-delete'));
      await wheelAndPress(page.getByTestId('deleteSheet-confirm'));
      await shown.waitFor({ state: 'detached', ...WAIT });
      await until(
        () => stored(app.server, page),
        (s) => Object.keys(s).length === 0,
        'deleted',
      );
    });
  });

  it("shows and edits an entry of today's shape written over REST", async () => {
    await withReturning(app.browser, app.server.url, {}, async ({ page }) => {
      const { uid, token } = await signedInUser(page);
      const at = new Date();
      // Ten past midnight local time keeps the entry on today's date.
      at.setHours(0, 10, 0, 0);
      const old = {
        action: 'Hiking',
        feelingValue: 3,
        iconName: 'md-walk',
        key: 1,
        note: 'old build',
        timestamp: at.getTime(),
      };
      // The page is already open and is not reloaded, so the card must appear through the app's
      // live updates.
      const res = await fetch(
        `${app.server.url}/users/${uid}/userInfo/logs/-old.json?auth=${token}`,
        {
          method: 'PUT',
          body: JSON.stringify(old),
        },
      );
      assert.equal(res.status, 200);
      const shown = card(page, 'Hiking');
      await shown.waitFor(WAIT);
      // This entry has no `activities` field, only `action`, so the card has a title and no
      // further list.
      assert.equal(await shown.getByTestId('entryCard-activities').count(), 0);

      await openEdit(page, 'Hiking');
      await wheelAndPress(sheet(page).getByTestId('activityTile-Relax'));
      await saveEdit(page);
      // Until the edit arrives `activities` is absent and the names join to an empty string, so
      // polling goes on. Hiking must come first, taken over from `action`.
      await until(
        async () => (await stored(app.server, page))['-old'],
        (e) => names(e?.activities).join() === 'Hiking,Relax',
        'the second activity',
      );
      // Adding an activity must leave the entry's top-level action, icon and note as they were.
      const edited = (await stored(app.server, page))['-old'];
      assert.deepEqual(
        [edited.action, edited.iconName, edited.note],
        ['Hiking', 'md-walk', 'old build'],
      );
    });
  });
});
