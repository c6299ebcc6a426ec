// Your Data as a user meets it: exports checked cell by cell, a JSON round trip, a Daylio import
// with its quirks, an import that stops and continues, and deleting both kinds of account.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { callApi, errorCode } from '../server/auth/testing';
import type { TestServer } from '../server/testing/testServer';
import { readCsv } from '../src/data/exchange/csv';
import {
  launchBrowser,
  openPhone,
  openReturning,
  type PhonePage,
  typeInto,
  PHONE_VIEWPORT,
  saveScreenshot,
  SMALL_PHONE_VIEWPORT,
  startAppServer,
  storedUser,
  until,
  WAIT_MS,
  wheelAndPress,
} from './harness';

const WAIT = { timeout: WAIT_MS };
const DAYLIO = path.join(__dirname, 'fixtures', 'daylio.csv');

interface Session {
  uid: string;
  idToken: string;
  refreshToken: string;
}

/** The signed-in user's id and tokens, as the SDK keeps them. */
async function signedIn(page: Page): Promise<Session | null> {
  const v = await storedUser(page);
  return v
    ? {
        uid: v.uid,
        idToken: v.stsTokenManager.accessToken,
        refreshToken: v.stsTokenManager.refreshToken,
      }
    : null;
}

const signedInAs = (page: Page, not?: string) =>
  until(
    () => signedIn(page),
    (s): s is Session => s !== null && s.uid !== not,
    not ? 'a new user' : 'the signed-in user',
  );

async function openYourData(page: Page) {
  await wheelAndPress(page.getByTestId('tab-more'));
  await page.getByTestId('screen-more').waitFor(WAIT);
  await wheelAndPress(page.getByTestId('more-yourData'));
  await page.getByTestId('screen-yourData').waitFor(WAIT);
}

async function download(page: Page, button: string): Promise<{ name: string; text: string }> {
  const [file] = await Promise.all([
    page.waitForEvent('download', WAIT),
    wheelAndPress(page.getByTestId(button)),
  ]);
  const saved = await file.path();
  return { name: file.suggestedFilename(), text: fs.readFileSync(saved, 'utf8') };
}

async function chooseFile(
  page: Page,
  file: string | { name: string; mimeType: string; buffer: Buffer },
) {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser', WAIT),
    wheelAndPress(page.getByTestId('yourData-import')),
  ]);
  await chooser.setFiles(file);
  await page.getByTestId('importPreview').waitFor(WAIT);
}

async function textOf(page: Page, testID: string) {
  const el = page.getByTestId(testID);
  await el.waitFor(WAIT);
  return (await el.textContent()) ?? '';
}

const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/** The tree as the SDK gives it: objects keyed 0, 1, 2... read as arrays. */
function listsAsArrays(value: unknown): unknown {
  if (!value || typeof value !== 'object') return value;
  const entries = Object.entries(value as Record<string, unknown>);
  const list = entries.length > 0 && entries.every(([k], i) => k === String(i));
  const mapped = entries.map(([k, v]) => [k, listsAsArrays(v)] as const);
  return list ? mapped.map(([, v]) => v) : Object.fromEntries(mapped);
}

describe('your data', () => {
  let server: TestServer;
  let browser: Browser;
  const phones: PhonePage[] = [];

  const rest = async (p: string, s: Session, init?: RequestInit) =>
    fetch(`${server.url}/${p}.json?auth=${encodeURIComponent(s.idToken)}`, init);
  const logsOf = async (s: Session) => {
    const res = await rest(`users/${s.uid}/userInfo/logs`, s);
    assert.equal(res.status, 200);
    return listsAsArrays((await res.json()) ?? {}) as Record<string, Record<string, unknown>>;
  };
  const phone = async (options?: Parameters<typeof openReturning>[3]) => {
    const p = await openReturning(browser, server.url, undefined, options);
    phones.push(p);
    return p;
  };

  before(async () => {
    server = await startAppServer();
    browser = await launchBrowser();
  });
  after(async () => {
    for (const p of phones) await p.context.close();
    await browser?.close();
    await server?.close();
  });

  const at = (y: number, mo: number, d: number, h: number, mi: number) =>
    new Date(y, mo - 1, d, h, mi).getTime();
  const journal = {
    a1: {
      action: 'Work',
      feelingValue: 1,
      iconName: 'briefcase-outline',
      key: 3,
      note: '',
      timestamp: at(2026, 3, 1, 9, 5),
    },
    a2: {
      action: 'Good Meal',
      feelingValue: 4,
      iconName: 'silverware-fork-knife',
      key: 0,
      note: '=pasta, "al dente"\nwith friends',
      timestamp: at(2026, 3, 2, 18, 30),
      activities: [
        { action: 'Good Meal', iconName: 'silverware-fork-knife' },
        { action: 'Friends', iconName: 'account-star' },
        { action: 'Pottery', iconName: 'flower-tulip-outline' },
      ],
      sleepHours: 7.5,
      medications: [{ name: 'Ibuprofen', taken: true }],
      scales: [{ name: 'Energy', value: 4 }],
    },
  };
  let exportedJson = '';

  it('exports a small journal as CSV, cell by cell, and as JSON', async () => {
    const { page } = await phone();
    const me = await signedInAs(page);
    for (const [id, entry] of Object.entries(journal)) {
      const res = await rest(`users/${me.uid}/userInfo/logs/${id}`, me, {
        method: 'PUT',
        body: JSON.stringify(entry),
      });
      assert.equal(res.status, 200, await res.text());
    }
    await rest(`users/${me.uid}/emojiSetChoice`, me, { method: 'PUT', body: '4' });
    await openYourData(page);
    await saveScreenshot(page, 'your-data.png');

    const csv = await download(page, 'yourData-exportCsv');
    assert.equal(csv.name, `harlune-${today()}.csv`);
    assert.ok(csv.text.startsWith('\uFEFF'), 'starts with a byte-order mark');
    const rows = readCsv(csv.text).map((r) => r.cells);
    assert.deepEqual(
      rows.map((r) => r.slice(0, 7)),
      [
        ['date', 'time', 'mood', 'mood_score', 'activity', 'icon', 'note'],
        [
          '2026-03-02',
          '18:30',
          'Awesome',
          '5',
          'Good Meal',
          'silverware-fork-knife',
          '\'=pasta, "al dente"\nwith friends',
        ],
        ['2026-03-01', '09:05', 'Meh', '2', 'Work', 'briefcase-outline', ''],
      ],
    );
    assert.deepEqual(rows[1].slice(8), [
      'Good Meal | Friends | Pottery',
      'silverware-fork-knife | account-star | flower-tulip-outline',
      '7.5',
      'Ibuprofen=yes',
      'Energy=4',
    ]);
    assert.equal(Date.parse(rows[1][7]), journal.a2.timestamp);
    assert.ok(
      csv.text.includes('"\'=pasta, ""al dente""\nwith friends"'),
      'quoted as RFC 4180 has it',
    );

    const json = await download(page, 'yourData-exportJson');
    assert.equal(json.name, `harlune-${today()}.json`);
    const parsed = JSON.parse(json.text);
    assert.equal(parsed.format, 'harlune-journal');
    assert.equal(parsed.version, 2);
    assert.equal(parsed.emojiSetChoice, 4);
    assert.deepEqual(parsed.entries, journal);
    exportedJson = json.text;
  });

  it('imports its JSON into an empty journal as the same journal', async () => {
    const { page } = await phone();
    const me = await signedInAs(page);
    await openYourData(page);
    await chooseFile(page, {
      name: 'harlune.json',
      mimeType: 'application/json',
      buffer: Buffer.from(exportedJson),
    });
    assert.equal(
      await textOf(page, 'importPreview-summary'),
      '2 entries from Mar 1, 2026 to Mar 2, 2026',
    );
    await wheelAndPress(page.getByTestId('importPreview-import'));
    assert.equal(await textOf(page, 'importOutcome'), 'Imported 2 entries.');
    assert.deepEqual(await logsOf(me), journal);
    const choice = await rest(`users/${me.uid}/emojiSetChoice`, me);
    assert.equal(await choice.json(), 4);
  });

  it('still imports a file of the first JSON version', async () => {
    const { page } = await phone();
    const me = await signedInAs(page);
    await openYourData(page);
    const v1 = {
      format: 'harlune-journal',
      version: 1,
      exportedAt: '2026-03-03T10:00:00.000+00:00',
      emojiSetChoice: null,
      entries: { old1: journal.a1 },
    };
    await chooseFile(page, {
      name: 'harlune-v1.json',
      mimeType: 'application/json',
      buffer: Buffer.from(JSON.stringify(v1)),
    });
    await wheelAndPress(page.getByTestId('importPreview-import'));
    assert.equal(await textOf(page, 'importOutcome'), 'Imported 1 entry.');
    assert.deepEqual(await logsOf(me), { old1: journal.a1 });
  });

  // On the smaller phone the faces to choose push Import and Cancel below the window.
  for (const [size, viewport] of [
    ['390 x 844', PHONE_VIEWPORT],
    ['375 x 667', SMALL_PHONE_VIEWPORT],
  ] as const) {
    it(`imports a Daylio export at ${size}: custom moods chosen, a bad row listed, nothing added the second time`, async () => {
      const { page } = await phone({ viewport });
      const me = await signedInAs(page);
      await openYourData(page);
      await chooseFile(page, DAYLIO);
      assert.equal(
        await textOf(page, 'importPreview-summary'),
        '4 entries from Feb 27, 2026 to Mar 2, 2026',
      );
      const problems = await textOf(page, 'importPreview-problems');
      assert.match(problems, /Line 5: The date or time "2026-02-30 9:00" can't be read\./);
      assert.match(problems, /Line 6: The mood is missing\./);
      const importButton = page.getByTestId('importPreview-import');
      assert.equal(await importButton.isDisabled(), true, 'Import waits for the custom moods');
      await wheelAndPress(page.getByTestId('importMood-refreshed-1'));
      assert.equal(await importButton.isDisabled(), true);
      await wheelAndPress(page.getByTestId('importMood-ok but sleepy-2'));
      assert.match(await textOf(page, 'importMood-ok but sleepy'), /1 entry → Alright/);
      assert.equal(
        await textOf(page, 'importPreview-existing'),
        'None of them are in your journal yet.',
      );
      if (viewport === PHONE_VIEWPORT) await saveScreenshot(page, 'import-preview.png');
      await wheelAndPress(importButton);
      assert.equal(await textOf(page, 'importOutcome'), 'Imported 4 entries.');

      const stored = Object.values(await logsOf(me)).sort(
        (a, b) => Number(a.timestamp) - Number(b.timestamp),
      );
      // Every activity of a row is kept, in the file's order; the note keeps only the note.
      const names = (e: (typeof stored)[number]) =>
        ((e.activities ?? []) as { action: string }[]).map((a) => a.action);
      assert.deepEqual(
        stored.map((e) => [e.timestamp, e.key, e.action, e.iconName, e.note, names(e)]),
        [
          [at(2026, 2, 27, 7, 15), 4, 'Netflix', 'plus', '', ['Netflix', 'Friends']],
          [at(2026, 3, 1, 0, 5), 2, 'Work', 'briefcase-outline', 'said "hi"', []],
          [at(2026, 3, 2, 14, 58), 1, 'Other', 'plus', '', []],
          [
            at(2026, 3, 2, 18, 50),
            0,
            'Good Meal',
            'silverware-fork-knife',
            'Dinner\nGreat pasta, with & friends\nsecond line',
            ['Good Meal', 'music', 'tired'],
          ],
        ],
      );

      await chooseFile(page, DAYLIO);
      await wheelAndPress(page.getByTestId('importMood-refreshed-1'));
      await wheelAndPress(page.getByTestId('importMood-ok but sleepy-2'));
      assert.equal(
        await textOf(page, 'importPreview-existing'),
        '4 entries already in your journal will be left as they are.',
      );
      await wheelAndPress(page.getByTestId('importPreview-import'));
      assert.equal(
        await textOf(page, 'importOutcome'),
        'Nothing new: every entry of this file is already in your journal.',
      );
      assert.equal(Object.keys(await logsOf(me)).length, 4);
    });
  }

  it('stops when a batch fails, says how many were written, and continues without duplicates', async () => {
    const p = await openPhone(browser, 'about:blank');
    phones.push(p);
    const { page, context } = p;
    // The database socket drops on the second batch of the import.
    let merges = 0;
    let dropped = false;
    await context.routeWebSocket(/\/\.ws/, (ws) => {
      const upstream = ws.connectToServer();
      ws.onMessage((message) => {
        if (
          typeof message === 'string' &&
          message.includes('"a":"m"') &&
          ++merges === 2 &&
          !dropped
        ) {
          dropped = true;
          ws.close();
          upstream.close();
          return;
        }
        upstream.send(message);
      });
    });
    await context.addInitScript(() => localStorage.setItem('hasSeenTutorial', 'true'));
    await page.goto(server.url);
    await page.getByTestId('activityScreen').waitFor(WAIT);
    const me = await signedInAs(page);

    const lines = ['full_date,date,weekday,time,mood,activities,note_title,note'];
    for (let i = 0; i < 600; i++) {
      const d = new Date(2024, 0, 1 + Math.floor(i / 3), 8 + (i % 3) * 4, 0);
      const date = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
      lines.push(`${date},x,x,${d.getHours()}:00,good,work,,entry ${i}`);
    }
    await openYourData(page);
    await chooseFile(page, {
      name: 'daylio.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(lines.join('\n')),
    });
    await wheelAndPress(page.getByTestId('importPreview-import'));
    const stopped = await textOf(page, 'importOutcome');
    const told =
      /^The import stopped after writing (\d+) entries \((\d+) of 600 are in your journal\): .+ Press Import again to continue\.$/.exec(
        stopped,
      );
    assert.ok(told, stopped);
    assert.ok(Number(told[1]) < 600 && Number(told[1]) % 250 === 0, 'whole acknowledged batches');
    assert.ok(
      Object.keys(await logsOf(me)).length >= Number(told[1]),
      'what it says is written is there',
    );

    await wheelAndPress(page.getByTestId('importPreview-import'));
    // The SDK sends the stopped batches again once it reconnects; Import adds whatever is missing.
    await until(
      () => textOf(page, 'importOutcome'),
      (t) => t.startsWith('Imported') || t.startsWith('Nothing new'),
      'the import to finish',
    );
    const logs = await logsOf(me);
    assert.equal(Object.keys(logs).length, 600);
    assert.equal(new Set(Object.values(logs).map((e) => e.note)).size, 600);
  });

  it('deletes an anonymous account: data gone, tokens refused, a new journal starts', async () => {
    const { page } = await phone();
    const me = await signedInAs(page);
    await rest(`users/${me.uid}/userInfo/logs/z`, me, {
      method: 'PUT',
      body: JSON.stringify(journal.a1),
    });
    await openYourData(page);
    await wheelAndPress(page.getByTestId('deleteAccount'));
    await page
      .getByText('Every entry of your journal will be gone for good.', { exact: false })
      .waitFor(WAIT);
    await saveScreenshot(page, 'delete-account.png');
    await wheelAndPress(page.getByTestId('deleteAccount-confirm'));
    const next = await signedInAs(page, me.uid);
    await page.getByTestId('activityScreen').waitFor(WAIT);
    assert.notEqual(next.uid, me.uid);
    const rows = server.server.context.db
      .prepare('SELECT count(*) AS n FROM data_nodes WHERE path LIKE ?')
      .get(`/users/${me.uid}/%`) as { n: number };
    assert.equal(rows.n, 0);
    assert.equal((await rest(`users/${me.uid}`, me)).status, 401);
    const refresh = await callApi(
      server.url,
      'token',
      { grant_type: 'refresh_token', refresh_token: me.refreshToken },
      { form: true },
    );
    assert.equal(errorCode(refresh.body), 'USER_NOT_FOUND');
  });

  it('deletes an e-mail account after its password; a wrong one is said in the sheet, which stays open', async () => {
    const email = 'leaving@example.com';
    const password = 'secret-pass';
    const made = await callApi(server.url, 'accounts:signUp', {
      email,
      password,
      returnSecureToken: true,
    });
    assert.equal(made.status, 200);
    const { page } = await phone();
    await wheelAndPress(page.getByTestId('tab-more'));
    await wheelAndPress(page.getByTestId('more-login'));
    await wheelAndPress(page.getByTestId('anonProfile-login'));
    const form = page.getByTestId('screen-login');
    await wheelAndPress(form.getByTestId('input-email'));
    await page.keyboard.type(email);
    await wheelAndPress(form.getByTestId('input-password'));
    await page.keyboard.type(password);
    await wheelAndPress(page.getByTestId('login-submit'));
    const me = await until(
      () => signedIn(page),
      (s): s is Session => s?.uid === made.body.localId,
      'the e-mail login',
    );
    await rest(`users/${me.uid}/userInfo/logs/z`, me, {
      method: 'PUT',
      body: JSON.stringify(journal.a1),
    });

    await wheelAndPress(page.getByTestId('tab-more'));
    await wheelAndPress(page.getByTestId('more-profile'));
    await page.getByTestId('screen-profile').waitFor(WAIT);
    await wheelAndPress(page.getByTestId('deleteAccount'));
    const field = page.getByTestId('deleteAccount-password');
    await typeInto(field, 'not-the-password');
    await wheelAndPress(page.getByTestId('deleteAccount-confirm'));
    assert.match(
      await textOf(page, 'deleteAccount-error'),
      /^The (e-mail address or the )?password is wrong\.$/,
    );
    assert.equal(await field.inputValue(), 'not-the-password', 'what was typed stays');
    assert.equal(await page.getByTestId('alert-dialog').count(), 0);
    assert.equal(Object.keys(await logsOf(me)).length, 1, 'a wrong password deletes nothing');

    // The field has focus again: the right password typed over the wrong one.
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type(password);
    assert.equal(await field.inputValue(), password);
    await wheelAndPress(page.getByTestId('deleteAccount-confirm'));
    await signedInAs(page, me.uid);
    await page.getByTestId('activityScreen').waitFor(WAIT);
    // The deletion was asked for: no notice of a session ended elsewhere.
    assert.equal(await page.getByTestId('alert-dialog').count(), 0);
    assert.equal(await page.getByText('You have been signed out').count(), 0);
    assert.equal((await rest(`users/${me.uid}`, me)).status, 401);
    const again = await callApi(server.url, 'accounts:signUp', {
      email,
      password: 'another-pass',
      returnSecureToken: true,
    });
    assert.equal(again.status, 200, 'the address is free again');
  });
});
