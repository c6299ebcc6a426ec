import fs from 'node:fs';
import path from 'node:path';

import type { UserEntry } from '../entry';
import { readCheckin, storedFields, type Checkin } from '../checkins/storedCheckin';
import { CHECKIN_CSV_HEADER, checkinsCsv } from './checkinCsv';
import { readCsv, writeCsv } from './csv';
import { exportFileName, journalCsv, journalJson, type KeyedEntry } from './journalFile';
import {
  CUSTOM_ACTIVITY_ICON,
  IMPORT_ERRORS,
  importEntries,
  MAX_IMPORT_BYTES,
  moodNamesOffer,
  parseImport,
  unmappedMoods,
  type ImportPreview,
} from './journalImport';

const fixture = (name: string) => fs.readFileSync(path.join(__dirname, 'fixtures', name), 'utf8');
/**
 * Takes the month as 1 to 12 and shifts it to the 0 to 11 that Date expects. Using local time
 * keeps the expected values right in whatever time zone the tests run.
 */
const local = (y: number, mo: number, d: number, h: number, mi: number) =>
  new Date(y, mo - 1, d, h, mi).getTime();

/**
 * Unwraps a successful parse and throws the parser's own message otherwise, so a broken case shows
 * why the file was refused. The text length stands in for the byte size, which matters only near
 * the size limit.
 */
function preview(text: string): ImportPreview {
  const parsed = parseImport(text, text.length);
  if (!parsed.ok) throw new Error(parsed.message);
  return parsed.preview;
}

/**
 * Holds a comma, quotes and a line break, so it must be quoted. The `=` is not the first
 * character, so no apostrophe may be added.
 */
const TRICKY = 'pasta, "al dente"\nthen =SUM(A1)';
/**
 * Deliberately not in newest-first order, so the export has to sort. Each feelingValue is 4 minus
 * key, which the JSON import insists on.
 */
const journal: KeyedEntry[] = [
  {
    id: '-Na1',
    entry: {
      action: 'Work',
      feelingValue: 1,
      iconName: 'briefcase-outline',
      key: 3,
      note: '',
      timestamp: local(2026, 3, 1, 9, 5),
    },
  },
  {
    id: '-Na2',
    entry: {
      action: 'Good Meal',
      feelingValue: 4,
      iconName: 'silverware-fork-knife',
      key: 0,
      note: TRICKY,
      timestamp: local(2026, 3, 2, 18, 30),
    },
  },
  {
    id: '-Na3',
    entry: {
      action: 'Knitting',
      feelingValue: 0,
      iconName: 'owl',
      key: 4,
      note: '=1+1',
      timestamp: local(2026, 3, 2, 7, 0),
    },
  },
];

const RICH: KeyedEntry = {
  id: '-Na4',
  entry: {
    action: 'Run',
    feelingValue: 3,
    iconName: 'owl',
    key: 1,
    note: 'long one',
    timestamp: local(2026, 3, 3, 6, 45),
    activities: [
      { action: 'Run', iconName: 'owl' },
      { action: 'Friends', iconName: 'account-star' },
      { action: 'a | b = c\\d', iconName: 'cake' },
    ],
    sleepHours: 7.5,
    medications: [
      { name: 'Ibuprofen', taken: true },
      { name: 'Vitamin D', taken: false },
    ],
    scales: [
      { name: 'Energy', value: 4 },
      { name: 'Pain', value: 1 },
    ],
  },
};

describe('CSV', () => {
  it('quotes commas, quotes and line breaks, defuses formula starts, and reads its own output back', () => {
    const cells = [
      'plain',
      'a,b',
      'say "hi"',
      'two\r\nlines',
      '=1+1',
      '+3',
      '-2',
      '@x',
      '\tt',
      'x=1',
    ];
    const text = writeCsv([cells]);
    expect(text.startsWith('\uFEFF')).toBe(true);
    expect(text).toBe(
      '\uFEFFplain,"a,b","say ""hi""","two\r\nlines",\'=1+1,\'+3,\'-2,\'@x,\'\tt,x=1\r\n',
    );
    // readCsv leaves the defusing apostrophe in place; only the import of our own CSV takes it off
    // again. `x=1` comes back unchanged because its `=` is not at the start.
    expect(readCsv(text)[0].cells).toEqual(cells.map((c) => (/^[=+\-@\t]/.test(c) ? `'${c}` : c)));
  });

  it('numbers rows by the line they start on and takes a last line without a break', () => {
    const rows = readCsv('a,b\n"x\ny",2\r\n\n3,4');
    expect(rows).toEqual([
      { line: 1, cells: ['a', 'b'] },
      { line: 2, cells: ['x\ny', '2'] },
      { line: 5, cells: ['3', '4'] },
    ]);
  });
});

describe('export', () => {
  it('writes one row an entry, newest first, with local date, time and offset', () => {
    const rows = readCsv(journalCsv(journal)).map((r) => r.cells);
    expect(rows[0]).toEqual([
      'date',
      'time',
      'mood',
      'mood_score',
      'activity',
      'icon',
      'note',
      'timestamp',
      'activities',
      'activity_icons',
      'sleep_hours',
      'medications',
      'scales',
    ]);
    expect(rows.slice(1).map((r) => r.slice(0, 6))).toEqual([
      ['2026-03-02', '18:30', 'Awesome', '5', 'Good Meal', 'silverware-fork-knife'],
      ['2026-03-02', '07:00', 'Horrible', '1', 'Knitting', 'owl'],
      ['2026-03-01', '09:05', 'Meh', '2', 'Work', 'briefcase-outline'],
    ]);
    expect(rows[1][6]).toBe(TRICKY);
    expect(rows[2][6]).toBe("'=1+1");
    expect(Date.parse(rows[1][7])).toBe(journal[1].entry.timestamp);
    expect(rows[1][7]).toMatch(/^2026-03-02T18:30:00\.000[+-]\d\d:\d\d$/);
  });

  it('names files by the local date', () => {
    // One minute before midnight would already be the next day in UTC for zones west of it, so
    // this fails there if the name is built from the UTC date.
    expect(exportFileName('csv', new Date(2026, 0, 9, 23, 59))).toBe('harlune-2026-01-09.csv');
  });

  it('writes the activities, sleep, medications and scales in columns of their own', () => {
    const [, row] = readCsv(journalCsv([RICH])).map((r) => r.cells);
    expect(row.slice(8)).toEqual([
      'Run | Friends | a \\| b \\= c\\\\d',
      'owl | account-star | cake',
      '7.5',
      'Ibuprofen=yes | Vitamin D=no',
      'Energy=4 | Pain=1',
    ]);
  });

  it.each(['json', 'csv'] as const)('gives the same entries back from its %s', (kind) => {
    const all = [...journal, RICH];
    const text = kind === 'json' ? journalJson(all, 7) : journalCsv(all);
    const p = preview(text);
    expect(unmappedMoods(p, {})).toEqual([]);
    const back = importEntries(p, {});
    const sort = (list: KeyedEntry[]) =>
      list.map((k) => k.entry).sort((a, b) => a.timestamp - b.timestamp);
    expect(sort(back)).toEqual(sort(all));
    if (kind === 'json') {
      expect(JSON.parse(text).version).toBe(2);
      expect(back.map((k) => k.id).sort()).toEqual(['-Na1', '-Na2', '-Na3', '-Na4']);
      expect(p.emojiSetChoice).toBe(7);
    }
  });
});

describe('Daylio import', () => {
  const p = preview(fixture('daylio.csv'));

  it('counts moods, keeps default ones and asks for the others', () => {
    expect(p.source).toBe('daylio');
    // The lookup uses the lower-case name, so `AWFUL` finds key 4 while its label keeps the file's
    // spelling. Null marks a mood the user has to choose.
    expect(p.moods.map(({ label, count, key }) => [label, count, key])).toEqual([
      ['rad', 1, 0],
      ['Refreshed', 1, null],
      ['ok but sleepy', 1, null],
      ['AWFUL', 1, 4],
    ]);
    // Choices are keyed by the lower-case name, not by the label `Refreshed`.
    expect(unmappedMoods(p, { refreshed: 1 })).toEqual(['ok but sleepy']);
    // Four rows were read, but the one whose mood has no choice yet is left out.
    expect(importEntries(p, { refreshed: 1 })).toHaveLength(3);
  });

  it('lists unreadable rows by line', () => {
    expect(p.problems.map((x) => x.line)).toEqual([5, 6]);
    expect(p.problems[1].message).toBe('The mood is missing.');
  });

  it('reads 12- and 24-hour times, activities and notes', () => {
    const entries = importEntries(p, { refreshed: 1, 'ok but sleepy': 2 }).map((k) => k.entry);
    const expected: UserEntry[] = [
      {
        action: 'Good Meal',
        feelingValue: 4,
        iconName: 'silverware-fork-knife',
        key: 0,
        note: 'Dinner\nGreat pasta, with & friends\nsecond line',
        timestamp: local(2026, 3, 2, 18, 50),
        activities: [
          { action: 'Good Meal', iconName: 'silverware-fork-knife' },
          { action: 'music', iconName: CUSTOM_ACTIVITY_ICON },
          { action: 'tired', iconName: CUSTOM_ACTIVITY_ICON },
        ],
      },
      {
        action: 'Other',
        feelingValue: 3,
        iconName: 'plus',
        key: 1,
        note: '',
        timestamp: local(2026, 3, 2, 14, 58),
      },
      {
        action: 'Work',
        feelingValue: 2,
        iconName: 'briefcase-outline',
        key: 2,
        note: 'said "hi"',
        timestamp: local(2026, 3, 1, 0, 5),
      },
      {
        action: 'Netflix',
        feelingValue: 0,
        iconName: CUSTOM_ACTIVITY_ICON,
        key: 4,
        note: '',
        timestamp: local(2026, 2, 27, 7, 15),
        activities: [
          { action: 'Netflix', iconName: CUSTOM_ACTIVITY_ICON },
          { action: 'Friends', iconName: 'account-star' },
        ],
      },
    ];
    expect(entries).toEqual(expected);
    expect(p.first).toBe(local(2026, 2, 27, 7, 15));
    expect(p.last).toBe(local(2026, 3, 2, 18, 50));
  });

  it('gives the same ids on a second read, and other ids when the contents differ', () => {
    const map = { refreshed: 1, 'ok but sleepy': 2 };
    const ids = importEntries(p, map).map((k) => k.id);
    expect(importEntries(preview(fixture('daylio.csv')), map).map((k) => k.id)).toEqual(ids);
    expect(new Set(ids).size).toBe(4);
    // Adds the fixture's second line once more at the end. Equal contents hash to the same id, so
    // the result still has four entries.
    const twice = preview(fixture('daylio.csv') + '\n' + fixture('daylio.csv').split('\n')[1]);
    expect(importEntries(twice, map)).toHaveLength(4);
    // The mood key is part of the hashed contents, so another mood choice for the same row gives
    // another id.
    expect(importEntries(p, { ...map, refreshed: 0 }).map((k) => k.id)[1]).not.toBe(ids[1]);
    for (const id of ids) expect(id).toMatch(/^[a-z0-9-]+$/);
  });

  it('reads the older header without note_title; unknown activities become custom', () => {
    const [entry] = importEntries(preview(fixture('daylio-old.csv')), {}).map((k) => k.entry);
    expect(entry).toMatchObject({ action: 'Sport', key: 2, note: 'old style' });
    const custom = importEntries(
      preview('full_date,time,mood,activities\n2026-01-01,10:00,good,Gardening'),
      {},
    );
    expect(custom[0].entry).toMatchObject({ action: 'Gardening', iconName: CUSTOM_ACTIVITY_ICON });
  });
});

describe('activities and details in files', () => {
  it('keeps the first 20 activities of a Daylio row and counts the ones left out', () => {
    const names = Array.from({ length: 23 }, (_, i) => `act${i}`).join(' | ');
    const p = preview(`full_date,time,mood,activities\n2026-01-01,10:00,good,"${names} | ACT0"`);
    const [entry] = importEntries(p, {}).map((k) => k.entry);
    expect(entry.activities).toHaveLength(20);
    expect(entry.activities?.[19].action).toBe('act19');
    expect(p.activitiesLeftOut).toBe(3);
  });

  it('reads a version 1 file as before', () => {
    const v1 = JSON.stringify({
      format: 'harlune-journal',
      version: 1,
      exportedAt: '2026-03-01T10:00:00.000+00:00',
      emojiSetChoice: null,
      entries: { '-Old': journal[0].entry },
    });
    expect(importEntries(preview(v1), {})).toEqual([{ id: '-Old', entry: journal[0].entry }]);
  });

  it('refuses a file of a newer version rather than drop what it cannot read', () => {
    const v3 = JSON.stringify({ format: 'harlune-journal', version: 3, entries: {} });
    expect(parseImport(v3, v3.length)).toEqual({ ok: false, message: IMPORT_ERRORS.newerVersion });
  });

  const header =
    'date,time,mood,mood_score,activity,icon,note,timestamp,sleep_hours,medications,scales';
  it.each([
    ['a scale over 5', ',,Energy=6', 'The scales "Energy=6" can\'t be read (each from 1 to 5).'],
    ['a scale of 0', ',,Energy=0', 'The scales "Energy=0" can\'t be read (each from 1 to 5).'],
    [
      'a scale without a value',
      ',,Energy',
      'The scales "Energy" can\'t be read (each from 1 to 5).',
    ],
    ['sleep in quarter hours', '7.25,,', expect.stringContaining('"7.25"')],
    ['sleep over 24 hours', '25,,', expect.stringContaining('"25"')],
    [
      'a medication neither taken nor not',
      ',Ibuprofen=maybe,',
      expect.stringContaining('Ibuprofen=maybe'),
    ],
  ])('takes a row with %s as unreadable, with its line', (_what, cells, message) => {
    const p = preview(
      [
        header,
        '2026-01-01,10:00,Good,4,Work,,,2026-01-01T10:00:00Z,,,',
        `2026-01-02,10:00,Good,4,Work,,,2026-01-02T10:00:00Z,${cells}`,
      ].join('\n'),
    );
    expect(p.problems).toEqual([{ line: 3, message }]);
    expect(p.drafts).toHaveLength(1);
  });

  it.each([
    [
      'activities over the bound',
      { activities: Array.from({ length: 21 }, (_, i) => ({ action: `a${i}`, iconName: 'x' })) },
    ],
    ['a scale over 5', { scales: [{ name: 'Energy', value: 6 }] }],
    ['sleep over 24 hours', { sleepHours: 30 }],
  ])('takes a JSON entry with %s as unreadable', (_what, extra) => {
    const text = journalJson(
      [{ id: '-Bad', entry: { ...journal[0].entry, ...extra } as UserEntry }],
      null,
    );
    expect(preview(text).problems).toEqual([{ line: 1, message: "Entry -Bad can't be read." }]);
  });

  it('offers the mood names of a file whose moods map one to one onto the five', () => {
    const rows = ['rad', 'good', 'okay', 'bad', 'awful'];
    const p = preview(
      `full_date,time,mood\n${rows.map((mood, i) => `2026-01-0${i + 1},10:00,${mood}`).join('\n')}`,
    );
    expect(moodNamesOffer(p, {})).toBeUndefined();
    expect(moodNamesOffer(p, { okay: 2 })).toEqual({
      0: 'rad',
      1: 'good',
      2: 'okay',
      3: 'bad',
      4: 'awful',
    });
    expect(moodNamesOffer(p, { okay: 1 })).toBeUndefined();
    const named = journalJson(journal, null, new Date(), { 0: 'rad' });
    expect(moodNamesOffer(preview(named), {})).toEqual({ 0: 'rad' });
  });
});

describe('mood titles in any of the app languages', () => {
  it('map Daylio moods named like ours on their own; Daylio names come first', () => {
    const rows = ['Geht so', 'GENIAL', 'Horrible', 'meh', 'fabelhaft'];
    const p = preview(
      `full_date,time,mood\n${rows.map((mood, i) => `2026-01-0${i + 1},10:00,${mood}`).join('\n')}`,
    );
    expect(p.moods.map(({ label, key }) => [label, key])).toEqual([
      ['Geht so', 2],
      ['GENIAL', 0],
      ['Horrible', 4],
      ['meh', 2],
      ['fabelhaft', null],
    ]);
  });

  it('read our CSV without a score from the mood column; a score still decides', () => {
    const header = 'date,time,mood,mood_score,activity,icon,note,timestamp';
    const p = preview(
      [
        header,
        '2026-01-01,10:00,Mies,,Work,,,2026-01-01T10:00:00Z',
        '2026-01-02,10:00,Super,5,Work,,,2026-01-02T10:00:00Z',
        '2026-01-03,10:00,Genial,2,Work,,,2026-01-03T10:00:00Z',
        '2026-01-04,10:00,fabelhaft,,Work,,,2026-01-04T10:00:00Z',
      ].join('\n'),
    );
    expect(importEntries(p, {}).map((k) => k.entry.key)).toEqual([3, 0, 3]);
    expect(p.problems).toEqual([{ line: 5, message: 'The mood is missing.' }]);
  });
});

describe('bad input', () => {
  // Each row holds a name, the file text and the expected message. `{"format":` fails inside
  // JSON.parse, `{"entries":{}}` fails on the absent format field, and the lone header passes the
  // column check but leaves nothing to import.
  it.each([
    ['empty', '', IMPORT_ERRORS.empty],
    ['blank', ' \n\r\n', IMPORT_ERRORS.empty],
    ['neither', 'name,age\nx,3', IMPORT_ERRORS.neither],
    ['other JSON', '{"entries":{}}', IMPORT_ERRORS.neither],
    ['broken JSON', '{"format":', IMPORT_ERRORS.neither],
    [
      'unknown column',
      'full_date,time,mood,weather\n2026-01-01,10:00,good,sun',
      IMPORT_ERRORS.unknownColumns(['weather']),
    ],
    ['header only', 'full_date,date,weekday,time,mood,activities,note', IMPORT_ERRORS.noEntries],
  ])('%s', (_, text, message) => {
    expect(parseImport(text, text.length)).toEqual({ ok: false, message });
  });

  it('refuses a file over 20 MB before reading it', () => {
    // The text is empty too, so getting `tooLarge` rather than `empty` shows that the size is
    // checked first.
    expect(parseImport('', MAX_IMPORT_BYTES + 1)).toEqual({
      ok: false,
      message: IMPORT_ERRORS.tooLarge,
    });
  });
});

describe('check-ins in the JSON file', () => {
  const phq9 = {
    kind: 'phq9',
    answers: '012301232',
    difficulty: 1,
    takenAt: 1_000,
    language: 'de',
  } as const;
  const gad7 = { kind: 'gad7', answers: '1111113', takenAt: 2_000, language: 'en' } as const;

  it('go out with the entries and come back as they were', () => {
    const text = journalJson(journal, null, new Date(), undefined, [
      { id: '-c1', checkin: phq9 },
      { id: '-c2', checkin: gad7 },
    ]);
    expect(preview(text).checkins).toEqual({ '-c1': phq9, '-c2': gad7 });
    expect(JSON.parse(journalJson(journal, null)).checkins).toBeUndefined();
  });

  it('leave out a partial or unknown check-in, naming it, and import alone', () => {
    const file = JSON.parse(journalJson([], null)) as Record<string, unknown>;
    file.checkins = {
      '-ok': gad7,
      '-partial': { ...phq9, answers: '0123' },
      '-other': { ...gad7, kind: 'phq2' },
      ['x'.repeat(41)]: gad7,
    };
    const got = preview(JSON.stringify(file));
    expect(Object.keys(got.checkins ?? {})).toEqual(['-ok']);
    expect(got.problems.map((p) => p.message).join(' ')).toMatch(/-partial[\s\S]*-other/);
    expect(got.problems).toHaveLength(3);
  });
});

describe('check-ins as CSV', () => {
  const list = [
    {
      kind: 'phq9',
      answers: '012301232',
      difficulty: 1,
      takenAt: local(2026, 3, 1, 9, 5),
      language: 'de',
    },
    { kind: 'gad7', answers: '1111113', takenAt: local(2026, 3, 2, 18, 30), language: 'en' },
  ].map((value, i) => readCheckin(`-c${i}`, value) as Checkin);

  it('go out newest first with their totals and come back as they were', () => {
    const text = checkinsCsv(list);
    const rows = readCsv(text.replace(/^\uFEFF/, '')).map((r) => r.cells);
    expect(rows[0]).toEqual([...CHECKIN_CSV_HEADER]);
    expect(rows[1].slice(0, 5)).toEqual(['2026-03-02', '18:30', 'GAD-7', '9', 'mild']);
    expect(rows[1].slice(5, 14)).toEqual(['1', '1', '1', '1', '1', '1', '3', '', '']);
    expect(rows[2].slice(2, 15)).toEqual([
      'PHQ-9',
      '14',
      'moderate',
      '0',
      '1',
      '2',
      '3',
      '0',
      '1',
      '2',
      '3',
      '2',
      '1',
    ]);
    expect(preview(text).checkins).toEqual({
      '-c0': storedFields(list[0]),
      '-c1': storedFields(list[1]),
    });
  });

  it.each([
    ['a missing answer', (r: string[]) => (r[7] = '')],
    ['an answer of 4', (r: string[]) => (r[5] = '4')],
    ['an eighth item on a GAD-7', (r: string[]) => (r[12] = '1')],
    ['an unknown questionnaire', (r: string[]) => (r[2] = 'PHQ-2')],
    ['no id', (r: string[]) => (r[17] = '')],
    ['a time that does not read', (r: string[]) => (r[16] = 'soon')],
  ])('leave out a row with %s, naming its line', (_what, spoil) => {
    const rows = readCsv(checkinsCsv(list).replace(/^\uFEFF/, '')).map((r) => r.cells);
    spoil(rows[1]);
    const got = preview(writeCsv(rows));
    expect(Object.keys(got.checkins ?? {})).toEqual(['-c0']);
    expect(got.problems.map((p) => p.line)).toEqual([2]);
  });
});
