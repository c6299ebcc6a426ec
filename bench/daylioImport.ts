// Importing a Daylio export through the app (web build, headless Chromium): from pressing Import
// in the preview to "Imported N entries", against writing the same entries with REST PATCHes of
// the same batch size directly (the floor), and the longest main-thread task meanwhile.
import { contentKey } from '../src/data/exchange/contentKey';
import { ms, ratio, type BenchOptions, type BenchResult } from './lib/common';
import { logsPath, restPatch, signUpAnonymous } from './lib/harlune';
import { appServer, browser, instrument, phoneContext, returningUser } from './lib/web';

// The app's batch size (src/data/journalTransfer.ts, which needs the SDK to load).
const IMPORT_BATCH_SIZE = 250;
const MOODS = ['rad', 'good', 'meh', 'bad', 'awful', 'Refreshed'];
const MOOD_KEYS = [0, 1, 2, 3, 4, 1];
const ACTIVITIES = ['work | music', 'good meal', 'reading | tired | friends', '', 'gardening'];

/** The entries the app makes of the file, near enough in size for the floor. */
function sameEntries(n: number) {
  const start = new Date(2020, 0, 1).getTime();
  const several = [
    [
      { action: 'Work', iconName: 'briefcase-outline' },
      { action: 'music', iconName: 'plus' },
    ],
    undefined,
    [
      { action: 'Reading', iconName: 'chrome-reader-mode' },
      { action: 'tired', iconName: 'plus' },
      { action: 'Friends', iconName: 'account-star' },
    ],
    undefined,
    undefined,
  ];
  return Array.from({ length: n }, (_, i) => {
    const key = MOOD_KEYS[i % MOOD_KEYS.length];
    const activities = several[i % 5];
    const entry = {
      action: ['Work', 'Good Meal', 'Reading', 'Other', 'gardening'][i % 5],
      feelingValue: 4 - key,
      iconName: [
        'briefcase-outline',
        'silverware-fork-knife',
        'chrome-reader-mode',
        'plus',
        'plus',
      ][i % 5],
      key,
      note: `note ${i}, with a comma`,
      timestamp: start + i * 5 * 3600_000,
      ...(activities ? { activities } : {}),
    };
    return { id: contentKey(entry), entry };
  });
}

/** A Daylio export of `n` entries: both time forms, several activities, one custom mood. */
function daylioFile(n: number): string {
  const lines = ['full_date,date,weekday,time,mood,activities,note_title,note'];
  const start = new Date(2020, 0, 1).getTime();
  for (let i = 0; i < n; i++) {
    const at = new Date(start + i * 5 * 3600_000);
    const date = `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`;
    const h = at.getHours();
    const time =
      i % 2
        ? `${h % 12 || 12}:${String(at.getMinutes()).padStart(2, '0')} ${h < 12 ? 'am' : 'pm'}`
        : `${h}:00`;
    lines.push(
      `${date},x,x,${time},${MOODS[i % MOODS.length]} ,${ACTIVITIES[i % 5]},,"note ${i}, with a comma"`,
    );
  }
  return lines.join('\n');
}

export async function daylioImport(opts: BenchOptions): Promise<BenchResult> {
  const n = opts.quick ? 2000 : 10_000;
  const text = daylioFile(n);
  const [srv, b] = await Promise.all([appServer(), browser()]);
  const context = await phoneContext(b);
  await instrument(context, '[data-testid="importOutcome"]');
  await returningUser(srv, context, []);
  const page = await context.newPage();
  await page.goto(srv.url);
  await page.getByTestId('tab-more').click();
  await page.getByTestId('more-yourData').click();
  await page.getByTestId('screen-yourData').waitFor();

  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByTestId('yourData-import').click(),
  ]);
  const picked = Date.now();
  await chooser.setFiles({ name: 'daylio.csv', mimeType: 'text/csv', buffer: Buffer.from(text) });
  await page.getByTestId('importPreview').waitFor({ timeout: 60_000 });
  const previewMs = Date.now() - picked;
  await page.getByTestId('importMood-refreshed-1').click();
  await page.evaluate(
    () => ((window as unknown as { __longTasks: unknown[] }).__longTasks.length = 0),
  );
  const started = Date.now();
  await page.getByTestId('importPreview-import').click();
  await page.getByText(`Imported ${n} entries.`).waitFor({ timeout: 300_000 });
  const appMs = Date.now() - started;
  const longTasks = await page.evaluate(() =>
    (window as unknown as { __longTasks: { duration: number }[] }).__longTasks.map(
      (t) => t.duration,
    ),
  );
  const longest = longTasks.length ? Math.max(...longTasks) : 0;
  await context.close();

  // The floor: the same entries, as the same batches, straight to the REST endpoint.
  const entries = sameEntries(n);
  const user = await signUpAnonymous(srv.url);
  const floorStart = Date.now();
  for (let i = 0; i < entries.length; i += IMPORT_BATCH_SIZE) {
    const body: Record<string, unknown> = {};
    for (const { id, entry } of entries.slice(i, i + IMPORT_BATCH_SIZE)) body[id] = entry;
    await restPatch(srv.url, user.idToken, logsPath(user.uid), body);
  }
  const floorMs = Date.now() - floorStart;

  return {
    name: 'daylio',
    title: `Daylio import of ${n} entries (headless Chromium, phone viewport)`,
    table: [
      ['subject', 'ms', 'vs floor', 'longest task ms'],
      [`REST PATCHes of ${IMPORT_BATCH_SIZE} (floor)`, ms(floorMs), '-', '-'],
      ['the app: Import pressed to "Imported"', ms(appMs), ratio(appMs, floorMs), ms(longest)],
    ],
    targets: [
      {
        what: `import of ${n} Daylio entries through the app within 2x of direct REST PATCHes`,
        measured: `${ms(appMs)} vs ${ms(floorMs)} ms (${ratio(appMs, floorMs)})`,
        goal: '<= 2.00x',
        met: appMs <= 2 * floorMs,
      },
      {
        what: 'no main-thread task over 200 ms while the import writes',
        measured: `${ms(longest)} ms (${longTasks.length} tasks over 50 ms)`,
        goal: '<= 200 ms',
        met: longest <= 200,
      },
    ],
    notes: [
      `Reading the ${(text.length / 1024).toFixed(0)} KB file into its preview took ${ms(previewMs)} ms (not part of the comparison).`,
      "Both write the same content-keyed entries in multi-path updates of the same size, one batch after the other; the app over the SDK's WebSocket, the floor over REST.",
    ],
  };
}
