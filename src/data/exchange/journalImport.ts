// Reading a file to import: our JSON, our CSV or a Daylio CSV export, checked and previewed
// before anything is written.
import { moodKeyFromTitle } from '../../i18n/names';
import { ICONS_AND_NAMES } from '../activities';
import {
  activitiesOf,
  cleanActivities,
  ENTRY_BOUNDS,
  isScaleValue,
  isSleepHours,
  storedDetails,
  type EntryActivity,
  type EntryDetails,
} from '../entryDetails';
import type { UserEntry } from '../entry';
import { contentKey } from './contentKey';
import { readCsv, type CsvRow } from './csv';
import { daylioPlainText } from './daylioText';
import { MOOD_NAMES } from '../../constants/moods';
import { CSV_HEADER, JSON_FORMAT, JSON_VERSION, type KeyedEntry } from './journalFile';
import { readListCell, readPairsCell } from './listCell';
import { MOOD_NAME_MAX, readMoodNames, type MoodNames } from '../moodNames';
import { t } from '../../i18n';
import { readCheckin, storedFields, type StoredCheckin } from '../checkins/storedCheckin';
import { CHECKIN_CSV_HEADER, isCheckinsCsv, parseCheckinsCsv } from './checkinCsv';

export const MAX_IMPORT_BYTES = 20 * 1024 * 1024;

export type ImportSource = 'harlune-json' | 'harlune-csv' | 'daylio';

/** A row read from the file; its mood may still need the user's choice. */
export interface DraftEntry {
  line: number;
  /** The file's own id (our JSON); others get a content key once the mood is known. */
  id?: string;
  timestamp: number;
  /** Mood name as matched: trimmed, lower case. */
  mood: string;
  /** Mood name as the file has it, trimmed. */
  moodLabel: string;
  action: string;
  iconName: string;
  note: string;
  /** Every activity when there are several, and the entry's details. */
  details?: EntryDetails;
}

export interface MoodCount {
  /** Trimmed, lower case: what mood choices are keyed by. */
  name: string;
  /** As first seen in the file, trimmed. */
  label: string;
  count: number;
  /** The mood `key` it maps to on its own, or null when the user has to choose. */
  key: number | null;
}

export interface RowProblem {
  line: number;
  message: string;
}

export interface ImportPreview {
  source: ImportSource;
  drafts: DraftEntry[];
  moods: MoodCount[];
  problems: RowProblem[];
  emojiSetChoice: number | null;
  first: number | null;
  last: number | null;
  /** Activities past the bound an entry keeps, left out of the rows that had them. */
  activitiesLeftOut: number;
  /** The mood names a file of ours carries, by mood key. */
  moodNames?: MoodNames;
  /** The check-ins a file of ours carries, by id. */
  checkins?: Record<string, StoredCheckin>;
}

export type ParsedImport = { ok: true; preview: ImportPreview } | { ok: false; message: string };

/** The messages, read in the language shown when a file is read. */
export const IMPORT_ERRORS = {
  get tooLarge() {
    return t('importErrors.tooLarge');
  },
  get empty() {
    return t('importErrors.empty');
  },
  get neither() {
    return t('importErrors.neither');
  },
  get noEntries() {
    return t('importErrors.noEntries');
  },
  unknownColumns: (names: string[]) =>
    t('importErrors.unknownColumns', { names: names.join(', ') }),
  missingColumns: (names: string[]) =>
    t('importErrors.missingColumns', { names: names.join(', ') }),
  get newerVersion() {
    return t('importErrors.newerVersion');
  },
};

const DAYLIO_DEFAULT_MOODS: Record<string, number> = { rad: 0, good: 1, meh: 2, bad: 3, awful: 4 };
const OUR_MOODS: Record<string, number> = Object.fromEntries(
  MOOD_NAMES.map((name, key) => [name.toLowerCase(), key]),
);
/** Daylio's own mood names, then the app's mood titles in any of its languages. */
const daylioMoodKey = (mood: string) =>
  Object.hasOwn(DAYLIO_DEFAULT_MOODS, mood) ? DAYLIO_DEFAULT_MOODS[mood] : moodKeyFromTitle(mood);
const ourMoodKey = (mood: string) => (Object.hasOwn(OUR_MOODS, mood) ? OUR_MOODS[mood] : undefined);
const DAYLIO_COLUMNS = [
  'full_date',
  'date',
  'weekday',
  'time',
  'mood',
  'activities',
  'note_title',
  'note',
];
const DAYLIO_REQUIRED = ['full_date', 'time', 'mood'];
const CATALOGUE = new Map(ICONS_AND_NAMES.map((item) => [item.title.toLowerCase(), item]));
/** The icon an activity from elsewhere takes when it is not in the catalogue. */
export const CUSTOM_ACTIVITY_ICON = ICONS_AND_NAMES[ICONS_AND_NAMES.length - 1].iconName;

/**
 * Shared by headers, mood names and activity names; both sides of a lookup must use it or they
 * stop matching.
 */
export const normalName = (name: string) => name.trim().toLowerCase();

/** Reads a file's text (its byte size checked first) into a preview, or says why it cannot. */
export function parseImport(text: string, byteSize: number): ParsedImport {
  if (byteSize > MAX_IMPORT_BYTES) return { ok: false, message: IMPORT_ERRORS.tooLarge };
  const body = text.replace(/^\uFEFF/, '');
  if (body.trim() === '') return { ok: false, message: IMPORT_ERRORS.empty };
  if (body.trimStart().startsWith('{')) return parseJson(body);
  const rows = readCsv(body);
  const header = rows[0]?.cells.map(normalName) ?? [];
  if (header.includes('full_date')) return parseDaylio(header, rows.slice(1));
  if (isCheckinsCsv(header)) return parseCheckinFile(header, rows.slice(1));
  if (header.includes('timestamp') && header.includes('mood_score'))
    return parseOurCsv(header, rows.slice(1));
  return { ok: false, message: IMPORT_ERRORS.neither };
}

function parseCheckinFile(header: string[], rows: CsvRow[]): ParsedImport {
  const bad = columnsCheck(header, CHECKIN_CSV_HEADER, ['questionnaire', 'timestamp', 'id']);
  if (bad) return { ok: false, message: bad };
  const { checkins, badLines } = parseCheckinsCsv(
    header,
    rows,
    (id) => VALID_KEY.test(id) && id.length <= 40,
  );
  const problems = badLines.map((line) => ({
    line,
    message: t('importErrors.checkinRow', { line }),
  }));
  return finish('harlune-csv', [], problems, ourMoodKey, {
    ...(Object.keys(checkins).length > 0 ? { checkins } : {}),
  });
}

function finish(
  source: ImportSource,
  drafts: DraftEntry[],
  problems: RowProblem[],
  defaults: (mood: string) => number | undefined,
  extra: Partial<
    Pick<ImportPreview, 'emojiSetChoice' | 'activitiesLeftOut' | 'moodNames' | 'checkins'>
  > = {},
): ParsedImport {
  if (drafts.length === 0 && problems.length === 0 && !extra.checkins)
    return { ok: false, message: IMPORT_ERRORS.noEntries };
  const moods = new Map<string, MoodCount>();
  let first: number | null = null;
  let last: number | null = null;
  for (const draft of drafts) {
    const known = moods.get(draft.mood);
    if (known) known.count++;
    else
      moods.set(draft.mood, {
        name: draft.mood,
        label: draft.moodLabel,
        count: 1,
        key: defaults(draft.mood) ?? null,
      });
    if (first === null || draft.timestamp < first) first = draft.timestamp;
    if (last === null || draft.timestamp > last) last = draft.timestamp;
  }
  return {
    ok: true,
    preview: {
      source,
      drafts,
      moods: [...moods.values()],
      problems,
      emojiSetChoice: extra.emojiSetChoice ?? null,
      first,
      last,
      activitiesLeftOut: extra.activitiesLeftOut ?? 0,
      ...(extra.moodNames ? { moodNames: extra.moodNames } : {}),
      ...(extra.checkins ? { checkins: extra.checkins } : {}),
    },
  };
}

/**
 * Returns the message to show, or null when the header is fine. Unknown columns are reported
 * before missing ones.
 */
function columnsCheck(
  header: string[],
  known: readonly string[],
  required: readonly string[],
): string | null {
  const unknown = header.filter((name) => !known.includes(name));
  if (unknown.length > 0) return IMPORT_ERRORS.unknownColumns(unknown);
  const missing = required.filter((name) => !header.includes(name));
  return missing.length > 0 ? IMPORT_ERRORS.missingColumns(missing) : null;
}

function cellsByName(
  header: string[],
  row: CsvRow,
  known: readonly string[],
): Record<string, string> {
  // Known columns start as empty strings, so a column the file lacks, such as `note_title`, reads
  // as '' rather than undefined.
  const out: Record<string, string> = Object.fromEntries(known.map((name) => [name, '']));
  // A row shorter than the header gets '' for the rest; cells beyond the header are ignored.
  header.forEach((name, i) => (out[name] = row.cells[i] ?? ''));
  return out;
}

/** A local date-time from `YYYY-MM-DD` and `14:58` or `6:50 pm`; NaN when either does not read. */
export function localTimestamp(date: string, time: string): number {
  const d = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(date.trim());
  // Seconds are optional, and `pm`, `PM` and `p.m.` all match, with or without a space before
  // them.
  const t = /^(\d{1,2}):(\d{2})(?::(\d{2}))?\s*(?:([ap])\.?\s*m\.?)?$/i.exec(time.trim());
  if (!d || !t) return NaN;
  const [year, month, day] = [Number(d[1]), Number(d[2]), Number(d[3])];
  let hours = Number(t[1]);
  const minutes = Number(t[2]);
  const meridiem = t[4]?.toLowerCase();
  if (meridiem) {
    if (hours < 1 || hours > 12) return NaN;
    // The remainder turns 12 into 0 first, so 12 am is 0, 12 pm is 12 and 6 pm is 18.
    hours = (hours % 12) + (meridiem === 'p' ? 12 : 0);
  }
  if (hours > 23 || minutes > 59 || month < 1 || month > 12) return NaN;
  const at = new Date(year, month - 1, day, hours, minutes, Number(t[3] ?? 0));
  // Date rolls an impossible day over into the next month, so 30 February comes back as a day in
  // March. Comparing day and month catches that and gives NaN.
  return at.getDate() === day && at.getMonth() === month - 1 ? at.getTime() : NaN;
}

/** The catalogue activity a name matches (without case), else a custom one of that name. */
export function matchActivity(name: string): { action: string; iconName: string } {
  // A match takes the catalogue's own spelling, so `work` becomes `Work`.
  const item = CATALOGUE.get(normalName(name));
  return item
    ? { action: item.title, iconName: item.iconName }
    : { action: name.trim(), iconName: CUSTOM_ACTIVITY_ICON };
}

/**
 * A Daylio row's activities, every one of them in the file's order (catalogue names take the
 * catalogue's icon), at most the bound an entry keeps; and the note: the title, then the note.
 */
export function composeDaylio(
  activities: string,
  title: string,
  note: string,
): Pick<DraftEntry, 'action' | 'iconName' | 'note' | 'details'> & { leftOut: number } {
  const names = activities
    .split('|')
    .map((s) => s.trim())
    .filter(Boolean);
  const all = cleanActivities(names.map(matchActivity));
  const matched = names.length === 0 ? [matchActivity('Other')] : all;
  const distinct = new Set(names.map(normalName)).size;
  const text = [daylioPlainText(title), daylioPlainText(note)].filter((part) => part !== '');
  return {
    ...matched[0],
    note: text.join('\n'),
    ...(matched.length > 1 ? { details: { activities: matched } } : {}),
    leftOut: Math.max(0, distinct - matched.length),
  };
}

function parseDaylio(header: string[], rows: CsvRow[]): ParsedImport {
  const bad = columnsCheck(header, DAYLIO_COLUMNS, DAYLIO_REQUIRED);
  if (bad) return { ok: false, message: bad };
  const drafts: DraftEntry[] = [];
  const problems: RowProblem[] = [];
  let activitiesLeftOut = 0;
  for (const row of rows) {
    const c = cellsByName(header, row, DAYLIO_COLUMNS);
    const timestamp = localTimestamp(c.full_date, c.time);
    const mood = normalName(c.mood);
    if (Number.isNaN(timestamp)) {
      problems.push({
        line: row.line,
        message: t('importErrors.dateTime', { value: `${c.full_date} ${c.time}`.trim() }),
      });
    } else if (mood === '') {
      problems.push({ line: row.line, message: t('importErrors.noMood') });
    } else {
      const { leftOut, ...composed } = composeDaylio(c.activities, c.note_title, c.note);
      activitiesLeftOut += leftOut;
      drafts.push({ line: row.line, timestamp, mood, moodLabel: c.mood.trim(), ...composed });
    }
  }
  return finish('daylio', drafts, problems, daylioMoodKey, { activitiesLeftOut });
}

function parseOurCsv(header: string[], rows: CsvRow[]): ParsedImport {
  const bad = columnsCheck(header, CSV_HEADER, ['timestamp', 'mood_score']);
  if (bad) return { ok: false, message: bad };
  const drafts: DraftEntry[] = [];
  const problems: RowProblem[] = [];
  const unprefix = (cell: string) => (/^'[=+\-@\t\r]/.test(cell) ? cell.slice(1) : cell);
  for (const row of rows) {
    const c = cellsByName(header, row, CSV_HEADER);
    const timestamp = Date.parse(c.timestamp.trim());
    // The score decides; a file without one may still name the mood, in any of the app's languages.
    const named = moodKeyFromTitle(c.mood);
    const score =
      c.mood_score.trim() === '' && named !== undefined ? 5 - named : Number(c.mood_score.trim());
    if (Number.isNaN(timestamp)) {
      problems.push({
        line: row.line,
        message: t('importErrors.time', { value: c.timestamp.trim() }),
      });
    } else if (!Number.isInteger(score) || score < 1 || score > 5) {
      problems.push({ line: row.line, message: t('importErrors.noMood') });
    } else {
      const action = unprefix(c.activity);
      const iconName = unprefix(c.icon) || CUSTOM_ACTIVITY_ICON;
      const details = csvDetails(c, { action, iconName }, unprefix);
      if (typeof details === 'string') {
        problems.push({ line: row.line, message: details });
        continue;
      }
      drafts.push({
        line: row.line,
        timestamp,
        mood: MOOD_NAMES[5 - score].toLowerCase(),
        moodLabel: MOOD_NAMES[5 - score],
        action,
        iconName,
        note: unprefix(c.note),
        ...(details ? { details } : {}),
      });
    }
  }
  return finish('harlune-csv', drafts, problems, ourMoodKey);
}

/** The details columns of one of our CSV rows, or the message of the first that does not read. */
function csvDetails(
  c: Record<string, string>,
  first: EntryActivity,
  unprefix: (cell: string) => string,
): EntryDetails | undefined | string {
  const details: EntryDetails = {};
  const names = readListCell(unprefix(c.activities));
  if (names.length > 1) {
    const icons = readListCell(unprefix(c.activity_icons));
    details.activities = names.map((action, i) => ({
      action,
      iconName: icons[i] || CUSTOM_ACTIVITY_ICON,
    }));
    if (details.activities[0].action !== first.action) details.activities.unshift(first);
  }
  const sleep = c.sleep_hours.trim();
  if (sleep !== '') {
    if (!isSleepHours(Number(sleep))) return t('importErrors.sleep', { value: sleep });
    details.sleepHours = Number(sleep);
  }
  const meds = readPairsCell(unprefix(c.medications));
  if (!meds || meds.some(([, v]) => v !== 'yes' && v !== 'no'))
    return t('importErrors.medications', { value: c.medications.trim() });
  if (meds.length) details.medications = meds.map(([name, v]) => ({ name, taken: v === 'yes' }));
  const scales = readPairsCell(unprefix(c.scales));
  if (!scales || scales.some(([, v]) => !isScaleValue(Number(v)) || v.trim() === ''))
    return t('importErrors.scales', { value: c.scales.trim() });
  if (scales.length) details.scales = scales.map(([name, v]) => ({ name, value: Number(v) }));
  return Object.keys(details).length > 0 ? details : undefined;
}

/**
 * Checks values from a file that may have been edited by hand. The key has to be a whole number
 * from 0 to 4 and feelingValue its mirror, so key 1 needs 3. The timestamp limits are the widest
 * range a Date can hold.
 */
function isEntry(value: unknown): value is UserEntry {
  const e = value as Record<string, unknown> | null;
  const whole = (v: unknown, lo: number, hi: number) =>
    typeof v === 'number' && Number.isInteger(v) && v >= lo && v <= hi;
  return (
    !!e &&
    typeof e === 'object' &&
    typeof e.action === 'string' &&
    typeof e.iconName === 'string' &&
    typeof e.note === 'string' &&
    whole(e.key, 0, 4) &&
    e.feelingValue === 4 - (e.key as number) &&
    whole(e.timestamp, -8.64e15, 8.64e15)
  );
}

/**
 * An id has 1 to 768 characters, with no `.`, `$`, `#`, `[`, `]`, `/` or control characters.
 */
const VALID_KEY = /^[^.$#[\]/\x00-\x1f\x7f]{1,768}$/;

function parseJson(body: string): ParsedImport {
  let file: unknown;
  try {
    file = JSON.parse(body);
  } catch {
    return { ok: false, message: IMPORT_ERRORS.neither };
  }
  const f = file as Record<string, unknown>;
  if (!f || f.format !== JSON_FORMAT || typeof f.entries !== 'object' || f.entries === null) {
    return { ok: false, message: IMPORT_ERRORS.neither };
  }
  if (typeof f.version === 'number' && f.version > JSON_VERSION)
    return { ok: false, message: IMPORT_ERRORS.newerVersion };
  const drafts: DraftEntry[] = [];
  const problems: RowProblem[] = [];
  Object.entries(f.entries as Record<string, unknown>).forEach(([id, value], i) => {
    if (!VALID_KEY.test(id) || !isEntry(value) || !hasValidDetails(value)) {
      problems.push({ line: i + 1, message: t('importErrors.entry', { id: id.slice(0, 40) }) });
      return;
    }
    const { activities: _activities, ...rest } = storedDetails(activitiesOf(value), value);
    const details: EntryDetails = { ...rest };
    const list = activitiesOf(value);
    if (list.length > 1) details.activities = cleanActivities(list);
    drafts.push({
      line: i + 1,
      id,
      timestamp: value.timestamp,
      mood: MOOD_NAMES[value.key].toLowerCase(),
      moodLabel: MOOD_NAMES[value.key],
      action: value.action,
      iconName: value.iconName,
      note: value.note,
      ...(Object.keys(details).length > 0 ? { details } : {}),
    });
  });
  const choice =
    typeof f.emojiSetChoice === 'number' &&
    Number.isInteger(f.emojiSetChoice) &&
    f.emojiSetChoice >= 0
      ? f.emojiSetChoice
      : null;
  const checkins: Record<string, StoredCheckin> = {};
  const offered = typeof f.checkins === 'object' && f.checkins !== null ? f.checkins : {};
  Object.entries(offered as Record<string, unknown>).forEach(([id, value], i) => {
    // The rules keep check-in ids to 40 characters.
    const checkin = VALID_KEY.test(id) && id.length <= 40 ? readCheckin(id, value) : undefined;
    if (checkin) checkins[id] = storedFields(checkin);
    else
      problems.push({ line: i + 1, message: t('importErrors.checkin', { id: id.slice(0, 40) }) });
  });
  return finish('harlune-json', drafts, problems, ourMoodKey, {
    emojiSetChoice: choice,
    moodNames: readMoodNames(f.moodNames),
    ...(Object.keys(checkins).length > 0 ? { checkins } : {}),
  });
}

/** An entry's details as a file of ours has them: absent, or within what an entry keeps. */
function hasValidDetails(e: UserEntry): boolean {
  const list = (v: unknown, bound: number, item: (x: Record<string, unknown>) => boolean) =>
    v === undefined ||
    (Array.isArray(v) &&
      v.length <= bound &&
      v.every((x) => !!x && typeof x === 'object' && item(x)));
  const name = (v: unknown) =>
    typeof v === 'string' && v.trim() !== '' && v.length <= ENTRY_BOUNDS.nameLength;
  return (
    list(
      e.activities,
      ENTRY_BOUNDS.activities,
      (a) => name(a.action) && typeof a.iconName === 'string',
    ) &&
    (e.sleepHours === undefined || isSleepHours(e.sleepHours)) &&
    list(
      e.medications,
      ENTRY_BOUNDS.medications,
      (m) => name(m.name) && typeof m.taken === 'boolean',
    ) &&
    list(e.scales, ENTRY_BOUNDS.scales, (s) => name(s.name) && isScaleValue(s.value))
  );
}

/**
 * A file's own mood names by key, when its moods (with the user's choices) map one to one
 * onto the five: what the preview offers to take as the user's mood names.
 */
export function moodNamesOffer(
  preview: ImportPreview,
  chosen: Record<string, number>,
): MoodNames | undefined {
  if (preview.moodNames) return preview.moodNames;
  if (preview.source !== 'daylio' || preview.moods.length !== 5) return undefined;
  const byKey: Record<number, string> = {};
  for (const mood of preview.moods) {
    const key = mood.key ?? chosen[mood.name];
    if (key === undefined || byKey[key] !== undefined) return undefined;
    byKey[key] = mood.label.slice(0, MOOD_NAME_MAX);
  }
  return Object.keys(byKey).length === 5 ? byKey : undefined;
}

/** The moods that still need the user's choice. */
export function unmappedMoods(preview: ImportPreview, chosen: Record<string, number>): string[] {
  // Comparing with undefined matters because 0 is a real choice, the best mood.
  return preview.moods
    .filter((m) => m.key === null && chosen[m.name] === undefined)
    .map((m) => m.name);
}

/** The entries to write, with their ids, one per id; rows whose mood is not chosen yet are left out. */
export function importEntries(
  preview: ImportPreview,
  chosen: Record<string, number>,
): KeyedEntry[] {
  const keyOf = new Map(preview.moods.map((m) => [m.name, m.key ?? chosen[m.name]]));
  const byId = new Map<string, KeyedEntry>();
  for (const draft of preview.drafts) {
    const key = keyOf.get(draft.mood);
    if (key === undefined || key === null) continue;
    const entry: UserEntry = {
      action: draft.action,
      feelingValue: 4 - key,
      iconName: draft.iconName,
      key,
      note: draft.note,
      timestamp: draft.timestamp,
      ...draft.details,
    };
    const id = draft.id ?? contentKey(entry);
    byId.set(id, { id, entry });
  }
  return [...byId.values()];
}
