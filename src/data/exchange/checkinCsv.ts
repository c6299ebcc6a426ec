// Check-ins as a CSV file of their own, for spreadsheets; Harlune reads it back.
import { QUESTIONNAIRES, type QuestionnaireId } from '../checkins/questionnaires';
import {
  readCheckin,
  storedFields,
  type Checkin,
  type StoredCheckin,
} from '../checkins/storedCheckin';
import { writeCsv, type CsvRow } from './csv';
import { localDate, localIso, localTime } from './journalFile';

const ITEMS = Array.from({ length: 9 }, (_, i) => `item_${i + 1}`);

export const CHECKIN_CSV_HEADER = [
  'date',
  'time',
  'questionnaire',
  'total',
  'severity',
  ...ITEMS,
  'difficulty',
  'language',
  'timestamp',
  'id',
] as const;

const BY_NAME: Record<string, QuestionnaireId> = { 'PHQ-9': 'phq9', 'GAD-7': 'gad7' };

/** `harlune-checkins-YYYY-MM-DD.csv`, dated today in local time. */
export function checkinsFileName(now = new Date()): string {
  return `harlune-checkins-${localDate(now)}.csv`;
}

/** Newest first; an item a questionnaire does not have is left empty. */
export function checkinsCsv(checkins: readonly Checkin[]): string {
  const rows = [...checkins]
    .sort((a, b) => b.takenAt - a.takenAt || (a.id < b.id ? -1 : 1))
    .map((c) => {
      const at = new Date(c.takenAt);
      return [
        localDate(at),
        localTime(at),
        QUESTIONNAIRES[c.kind].name,
        String(c.total),
        c.band.key,
        ...ITEMS.map((_, i) => (i < c.items.length ? String(c.items[i]) : '')),
        c.difficulty === undefined ? '' : String(c.difficulty),
        c.language,
        localIso(at),
        c.id,
      ];
    });
  return writeCsv([[...CHECKIN_CSV_HEADER], ...rows]);
}

export function isCheckinsCsv(header: readonly string[]): boolean {
  return header.includes('questionnaire') && header.includes('item_1');
}

/**
 * The check-ins of a file of ours by id, and the lines that are not a complete check-in. The
 * total and severity columns are read again from the answers, never trusted.
 */
export function parseCheckinsCsv(
  header: readonly string[],
  rows: readonly CsvRow[],
  validId: (id: string) => boolean,
): { checkins: Record<string, StoredCheckin>; badLines: number[] } {
  const checkins: Record<string, StoredCheckin> = {};
  const badLines: number[] = [];
  const cell = (row: CsvRow, name: string) => {
    const value = (row.cells[header.indexOf(name)] ?? '').trim();
    // The writer's guard against formulas (ids start with "-").
    return /^'[=+\-@]/.test(value) ? value.slice(1) : value;
  };
  for (const row of rows) {
    const kind = BY_NAME[cell(row, 'questionnaire')];
    const id = cell(row, 'id');
    const count = kind ? QUESTIONNAIRES[kind].itemCodes.length : 0;
    const difficulty = cell(row, 'difficulty');
    const value = {
      kind,
      answers: ITEMS.slice(0, count)
        .map((name) => cell(row, name))
        .join(''),
      takenAt: Date.parse(cell(row, 'timestamp')),
      language: cell(row, 'language'),
      ...(difficulty !== '' ? { difficulty: Number(difficulty) } : {}),
    };
    const extra = ITEMS.slice(count).some((name) => cell(row, name) !== '');
    const checkin = validId(id) && !extra ? readCheckin(id, value) : undefined;
    if (checkin) checkins[id] = storedFields(checkin);
    else badLines.push(row.line);
  }
  return { checkins, badLines };
}
