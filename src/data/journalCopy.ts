import { deviceStore } from './deviceStore';
import type { UserEntry } from './entry';

/** A month's entries as the server last reported them, by entry id. */
export type MonthCopy = Record<string, UserEntry>;

const journalPrefix = (uid: string) => `journal/${uid}/`;
/** Where the user's outbox rows are kept. */
export const outboxPrefix = (uid: string) => `outbox/${uid}/`;

/** "2026-03" for a date in March 2026, local time. */
export function monthKeyOf(date: Date): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}`;
}

function isEntry(value: unknown): value is UserEntry {
  const entry = value as UserEntry | null;
  return (
    typeof entry === 'object' &&
    entry !== null &&
    typeof entry.timestamp === 'number' &&
    typeof entry.key === 'number' &&
    typeof entry.action === 'string'
  );
}

const early = new Map<string, Promise<MonthCopy | undefined>>();

/**
 * Starts reading a month's copy ahead of the screen that shows it; that screen's first
 * `readMonthCopy` of the month takes this read.
 */
export function preloadMonthCopy(uid: string, month: Date): void {
  const key = `${uid}/${monthKeyOf(month)}`;
  if (!early.has(key)) early.set(key, storedMonthCopy(uid, month));
}

/** The stored copy of one month, or undefined when this device never had a report of it. */
export function readMonthCopy(uid: string, month: Date): Promise<MonthCopy | undefined> {
  const key = `${uid}/${monthKeyOf(month)}`;
  const ahead = early.get(key);
  early.delete(key);
  return ahead ?? storedMonthCopy(uid, month);
}

function entriesIn(stored: unknown, into: MonthCopy = {}): MonthCopy | undefined {
  if (typeof stored !== 'object' || stored === null) return undefined;
  for (const [id, entry] of Object.entries(stored as Record<string, unknown>)) {
    if (isEntry(entry)) into[id] = entry;
  }
  return into;
}

async function storedMonthCopy(uid: string, month: Date): Promise<MonthCopy | undefined> {
  return entriesIn(await deviceStore.get(`${journalPrefix(uid)}month/${monthKeyOf(month)}`));
}

/** Every month this device has a copy of, together: all it knows of the user's journal. */
export async function readAllMonthCopies(uid: string): Promise<MonthCopy> {
  const all: MonthCopy = {};
  for (const [, stored] of await deviceStore.list(`${journalPrefix(uid)}month/`)) {
    entriesIn(stored, all);
  }
  return all;
}

/** Keeps the server's report of a month, and when it came. */
export function saveMonthCopy(
  uid: string,
  month: Date,
  entries: MonthCopy,
  at = Date.now(),
): Promise<void> {
  return deviceStore.put([
    [`${journalPrefix(uid)}month/${monthKeyOf(month)}`, entries],
    [`${journalPrefix(uid)}lastReportAt`, at],
  ]);
}

/** The stored emoji-set choice, or undefined. */
export async function readEmojiChoiceCopy(uid: string): Promise<unknown> {
  return deviceStore.get(`${journalPrefix(uid)}emojiSetChoice`);
}

export function saveEmojiChoiceCopy(uid: string, choice: unknown, at = Date.now()): Promise<void> {
  return deviceStore.put([
    [`${journalPrefix(uid)}emojiSetChoice`, choice],
    [`${journalPrefix(uid)}lastReportAt`, at],
  ]);
}

/** A setting kept in the account as the server last reported it, or undefined. */
export function readSettingCopy(uid: string, name: string): Promise<unknown> {
  return deviceStore.get(`${journalPrefix(uid)}setting/${name}`);
}

export function saveSettingCopy(uid: string, name: string, value: unknown): Promise<void> {
  return deviceStore.put([[`${journalPrefix(uid)}setting/${name}`, value]]);
}

/** When the server last reported anything to this device for the user, or undefined. */
export async function lastReportAt(uid: string): Promise<number | undefined> {
  const at = await deviceStore.get(`${journalPrefix(uid)}lastReportAt`);
  return typeof at === 'number' ? at : undefined;
}

/** Removes the user's whole local copy and outbox from the device. */
export function removeLocalData(uid: string): Promise<void> {
  return deviceStore.remove([], [journalPrefix(uid), outboxPrefix(uid)]);
}
