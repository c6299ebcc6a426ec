// What the user sees when the server goes away in the middle of something, and comes back.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  appAndBrowser,
  openReturning,
  pressVisible,
  signUps,
  storedEntries,
  typeInto,
  until,
  untilStill,
  WAIT_MS,
} from './harness';

describe('server outages in the browser', () => {
  const app = appAndBrowser();

  it('saves a new entry at once while the server is down, marked waiting, then writes it once', async () => {
    const { page, context, errors } = await openReturning(app.browser, app.server.url);
    const accounts = signUps(app.server);
    await pressVisible(page.getByTestId('tab-add'));
    await pressVisible(page.getByTestId('emojiChoice-1'));
    const save = page.getByTestId('saveEntry');
    await save.waitFor({ timeout: WAIT_MS });
    await pressVisible(page.getByTestId('activityTile-Reading'));

    await app.server.stop();
    await pressVisible(save);
    // The device keeps the entry: the timeline shows it at once, marked as not sent yet.
    const card = page
      .getByTestId('activityScreen')
      .getByTestId('entryCard')
      .filter({ has: page.getByText('Reading', { exact: true }) });
    await card.getByLabel('Waiting to sync', { exact: true }).waitFor({ timeout: WAIT_MS });

    await app.server.resume();
    await card
      .getByLabel('Waiting to sync', { exact: true })
      .waitFor({ state: 'detached', timeout: 30_000 });
    const entries = Object.values(await storedEntries(app.server, page));
    assert.deepEqual(
      entries.map((e) => e.action),
      ['Reading'],
      'the entry is written exactly once',
    );
    assert.equal(signUps(app.server), accounts, 'nobody was signed out and signed up again');
    assert.deepEqual(
      errors.filter((e) => !/WebSocket|ERR_CONNECTION_REFUSED|Failed to fetch|net::/.test(e)),
      [],
    );
    await context.close();
  });

  it('edits and deletes entries during an outage at once, and sends them once the server is back', async () => {
    const { page, context } = await openReturning(app.browser, app.server.url);
    const before = Object.keys(await storedEntries(app.server, page)).length;
    await pressVisible(page.getByTestId('tab-add'));
    await pressVisible(page.getByTestId('emojiChoice-0'));
    await pressVisible(page.getByTestId('activityTile-Sport'));
    await pressVisible(page.getByTestId('saveEntry'));
    const cardOf = (action: string) =>
      page
        .getByTestId('activityScreen')
        .getByTestId('entryCard')
        .filter({ has: page.getByText(action, { exact: true }) });
    await cardOf('Sport')
      .getByLabel('Waiting to sync', { exact: true })
      .waitFor({ state: 'detached', timeout: WAIT_MS });

    await app.server.stop();
    await pressVisible(cardOf('Sport').getByTestId('entryCard-menu'));
    await pressVisible(page.getByTestId('chooser-edit'));
    await page.getByTestId('editForm').waitFor({ timeout: WAIT_MS });
    await untilStill(page);
    // Several activities may be picked: Sport off, Relax on.
    await pressVisible(page.getByTestId('editSheet').getByTestId('activityTile-Sport'));
    await pressVisible(page.getByTestId('editSheet').getByTestId('activityTile-Relax'));
    await pressVisible(page.getByTestId('editSheet').getByTestId('saveEntry'));
    await page.getByTestId('editForm').waitFor({ state: 'detached', timeout: WAIT_MS });
    const relax = cardOf('Relax');
    await relax.getByLabel('Waiting to sync', { exact: true }).waitFor({ timeout: WAIT_MS });
    await app.server.resume();
    await relax
      .getByLabel('Waiting to sync', { exact: true })
      .waitFor({ state: 'detached', timeout: 30_000 });
    const afterEdit = Object.values(await storedEntries(app.server, page)).map((e) => e.action);
    assert.equal(afterEdit.length, before + 1, 'the edit replaced the entry, it did not add one');
    assert.ok(afterEdit.includes('Relax'));

    await app.server.stop();
    await pressVisible(relax.getByTestId('entryCard-menu'));
    await pressVisible(page.getByTestId('chooser-delete'));
    await pressVisible(page.getByTestId('deleteSheet-confirm'));
    await relax.waitFor({ state: 'detached', timeout: WAIT_MS });
    await app.server.resume();
    await until(
      async () => Object.keys(await storedEntries(app.server, page)).length,
      (n) => n === before,
      'the delete on the server',
      30_000,
    );
    await context.close();
  });

  it('refuses a password change it cannot make during an outage, and keeps the user signed in', async () => {
    const { page, context } = await openReturning(app.browser, app.server.url);
    await pressVisible(page.getByTestId('tab-more'));
    await pressVisible(page.getByTestId('more-profile-press'));
    await pressVisible(page.getByTestId('anonProfile-signup'));
    await page.getByTestId('screen-signup').waitFor({ timeout: WAIT_MS });
    await typeInto(page.getByTestId('input-email'), 'outage@example.com');
    await typeInto(page.getByTestId('input-password'), 'first-secret');
    await typeInto(page.getByTestId('input-confirmPassword'), 'first-secret');
    await pressVisible(page.getByTestId('signup-submit'));
    await pressVisible(page.getByTestId('congrats-continue'));
    await pressVisible(page.getByTestId('tab-more'));
    await pressVisible(page.getByTestId('more-profile-press'));
    await page.getByTestId('screen-profile').waitFor({ timeout: WAIT_MS });
    const accounts = signUps(app.server);

    await app.server.stop();
    await pressVisible(page.getByTestId('profile-password'));
    await typeInto(page.getByTestId('passwordSheet-currentPassword'), 'first-secret');
    await typeInto(page.getByTestId('passwordSheet-newPassword'), 'second-secret');
    await typeInto(page.getByTestId('passwordSheet-confirmNewPassword'), 'second-secret');
    await pressVisible(page.getByTestId('passwordSheet-update'));
    const dialog = page.getByTestId('alert-dialog');
    await dialog.waitFor({ timeout: 40_000 });
    const text = await dialog.innerText();
    assert.match(text, /We encountered an error/);
    assert.match(text, /network-request-failed\)\. Please try again\./);
    await pressVisible(dialog.getByRole('button').first());

    await app.server.resume();
    await page.reload();
    await page.getByTestId('tab-activity').waitFor({ timeout: WAIT_MS });
    assert.equal(signUps(app.server), accounts, 'still signed in to the same account');
    const res = await fetch(
      `${app.server.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=test`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          email: 'outage@example.com',
          password: 'first-secret',
          returnSecureToken: true,
        }),
      },
    );
    assert.equal(res.status, 200, 'the password is unchanged');
    await context.close();
  });

  it('shows the service error when a login cannot reach the app.server, and keeps the journal', async () => {
    const { page, context } = await openReturning(app.browser, app.server.url);
    const accounts = signUps(app.server);
    await pressVisible(page.getByTestId('tab-more'));
    await pressVisible(page.getByText('Login', { exact: true }).first());
    await page.getByText('Account Required').first().waitFor({ timeout: WAIT_MS });
    await pressVisible(page.getByRole('button', { name: 'Login' }).last());
    const email = page.getByLabel('Email Address');
    await email.waitFor({ timeout: WAIT_MS });
    await typeInto(email, 'nobody@example.com');
    await typeInto(page.getByLabel('Password', { exact: true }), 'secret123');

    await app.server.stop();
    await pressVisible(page.getByRole('button', { name: 'Login' }).last());
    const dialog = page.getByTestId('alert-dialog');
    await dialog.waitFor({ timeout: 40_000 });
    const text = await dialog.innerText();
    assert.match(text, /We encountered an error/);
    assert.match(text, /network-request-failed\)\. Please try again\./);
    await pressVisible(dialog.getByRole('button').first());

    // The form stays with the address; back out of it to the journal.
    assert.equal(await email.inputValue(), 'nobody@example.com');
    await app.server.resume();
    for (const screen of ['screen-anonProfile', 'screen-more']) {
      await pressVisible(page.getByTestId('header-back').last());
      await page.getByTestId(screen).waitFor({ timeout: WAIT_MS });
    }
    await pressVisible(page.getByTestId('tab-activity'));
    await page.getByTestId('activityScreen').waitFor({ timeout: WAIT_MS });
    assert.equal(signUps(app.server), accounts, 'the anonymous journal is kept, no new account');
    await context.close();
  });
});
