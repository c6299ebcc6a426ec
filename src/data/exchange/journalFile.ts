// The journal as a file: our CSV for spreadsheets and our JSON for a full copy.
import type { UserEntry } from '../entry';
import { activitiesOf, medicationsOf, scalesOf, withListsAsArrays } from '../entryDetails';
import { MOOD_NAMES } from '../../constants/moods';
import type { MoodNames } from '../moodNames';
import { writeCsv } from './csv';
import { writeListCell, writePairsCell } from './listCell';
import { storedFields, type StoredCheckin } from '../checkins/storedCheckin';

export const JSON_FORMAT = 'harlune-journal';
export const JSON_VERSION = 2;

export const CSV_HEADER = [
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
] as const;

/** A stored entry with its entry id. */
export interface KeyedEntry {
  id: string;
  entry: UserEntry;
}

export interface JournalJson {
  format: typeof JSON_FORMAT;
  version: typeof JSON_VERSION;
  exportedAt: string;
  emojiSetChoice: number | null;
  /** The user's own mood names by mood key, where renamed. */
  moodNames?: MoodNames;
  entries: Record<string, UserEntry>;
  /** Completed PHQ-9 and GAD-7 check-ins by id, when there are any. */
  checkins?: Record<string, StoredCheckin>;
}

/**
 * Drops sign and fraction, which localIso relies on for offsets: -210 minutes gives -3.5 and -30,
 * written as `03` and `30` after a separate `-`.
 */
const pad = (n: number, width = 2) => String(Math.trunc(Math.abs(n))).padStart(width, '0');

export function localDate(at: Date): string {
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

export function localTime(at: Date): string {
  return `${pad(at.getHours())}:${pad(at.getMinutes())}`;
}

/** ISO 8601 in local time with the offset, e.g. 2026-03-01T09:05:00.000+01:00. */
export function localIso(at: Date): string {
  // getTimezoneOffset counts minutes behind UTC, so UTC+1 yields -60 and has to be negated.
  const offset = -at.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  return (
    `${localDate(at)}T${localTime(at)}:${pad(at.getSeconds())}.${pad(at.getMilliseconds(), 3)}` +
    `${sign}${pad(offset / 60)}:${pad(offset % 60)}`
  );
}

/** `harlune-YYYY-MM-DD.csv` or `.json`, dated today in local time. */
export function exportFileName(kind: 'csv' | 'json', now = new Date()): string {
  return `harlune-${localDate(now)}.${kind}`;
}

export function newestFirst(entries: readonly KeyedEntry[]): KeyedEntry[] {
  // Sorts a copy, so the caller's list keeps its order. Equal timestamps fall back to the id,
  // which makes the output the same whatever the input order.
  return [...entries].sort(
    (a, b) => b.entry.timestamp - a.entry.timestamp || (a.id < b.id ? -1 : 1),
  );
}

/** The spreadsheet: the mood column names the user's own mood names where there are some. */
export function journalCsv(entries: readonly KeyedEntry[], moodNames: MoodNames = {}): string {
  const rows = newestFirst(entries).map(({ entry }) => {
    const at = new Date(entry.timestamp);
    return [
      localDate(at),
      localTime(at),
      moodNames[String(entry.key) as keyof MoodNames] ?? MOOD_NAMES[entry.key] ?? '',
      String(entry.feelingValue + 1),
      entry.action,
      entry.iconName,
      entry.note,
      localIso(at),
      ...detailCells(entry),
    ];
  });
  return writeCsv([[...CSV_HEADER], ...rows]);
}

/** The activities (only when several), sleep, medications and scales, as the CSV writes them. */
function detailCells(entry: UserEntry): string[] {
  const activities = activitiesOf(entry);
  const several = activities.length > 1;
  return [
    several ? writeListCell(activities.map((a) => a.action)) : '',
    several ? writeListCell(activities.map((a) => a.iconName)) : '',
    typeof entry.sleepHours === 'number' ? String(entry.sleepHours) : '',
    writePairsCell(medicationsOf(entry).map((m) => [m.name, m.taken ? 'yes' : 'no'])),
    writePairsCell(scalesOf(entry).map((s) => [s.name, String(s.value)])),
  ];
}

export function journalJson(
  entries: readonly KeyedEntry[],
  emojiSetChoice: number | null,
  now = new Date(),
  moodNames?: MoodNames,
  checkins: readonly { id: string; checkin: StoredCheckin }[] = [],
): string {
  const byId: Record<string, UserEntry> = {};
  for (const { id, entry } of entries) byId[id] = withListsAsArrays(entry);
  const file: JournalJson = {
    format: JSON_FORMAT,
    version: JSON_VERSION,
    exportedAt: localIso(now),
    emojiSetChoice,
    ...(moodNames && Object.keys(moodNames).length > 0 ? { moodNames } : {}),
    entries: byId,
    ...(checkins.length > 0
      ? { checkins: Object.fromEntries(checkins.map((c) => [c.id, storedFields(c.checkin)])) }
      : {}),
  };
  return JSON.stringify(file, null, 2);
}
