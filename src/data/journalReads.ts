// Every read of the journal: what the server reports, or what this device keeps of it, with this
// device's unsent changes laid over. The timeline, the calendar, Insights, the report and the
// exports all see the same entries.
import { log } from '../platform/log';
import type { ShownEntry, TimeRange, Unsubscribe, UserEntry } from './entry';
import { withEdit } from './entryDetails';
import { readAllMonthCopies, readEmojiChoiceCopy, type MonthCopy } from './journalCopy';
import { followOutbox, outboxRows, type OutboxRow } from './outbox';
import {
  followEntriesInRange,
  followWholeJournal,
  readEmojiSetChoice,
  readEntries,
} from './serverJournal';

/** How long a read waits for the server before it takes what the device keeps. */
export const READ_WAIT_MS = 5_000;

const byTime = (a: ShownEntry, b: ShownEntry) =>
  // The query's order: ascending timestamp, ties in key order.
  a.timestamp - b.timestamp || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/**
 * The entries to show, in time order: the last known report with this device's unsent changes
 * laid over it, those in `range` (all without one).
 */
export function overlay(
  base: MonthCopy,
  rows: readonly OutboxRow[],
  range?: TimeRange,
): Record<string, ShownEntry> {
  const entries = new Map<string, ShownEntry>();
  for (const [id, entry] of Object.entries(base)) entries.set(id, { ...entry, id });
  for (const { op } of rows) {
    if (op.kind === 'add') entries.set(op.id, { ...op.entry, id: op.id, waiting: true });
    else if (op.kind === 'delete') entries.delete(op.id);
    else if (op.kind === 'edit') {
      const known = entries.get(op.id);
      // The entry was deleted elsewhere, or edited there later: the server's version stands.
      if (!known || (known.editedAt ?? 0) > (op.entry.editedAt ?? 0)) continue;
      entries.set(op.id, { ...withEdit(known, op.entry), id: op.id, waiting: true });
    }
  }
  const shown = [...entries.values()]
    .filter((e) => !range || (e.timestamp >= range.start && e.timestamp <= range.end))
    .sort(byTime);
  return Object.fromEntries(shown.map((e) => [e.id, e]));
}

/**
 * Follows the entries in a range (the whole journal without one): what the device keeps at
 * once, then every report of the server, each with the unsent changes laid over it.
 */
export function followJournal(
  uid: string,
  range: TimeRange | undefined,
  receiver: (entries: ShownEntry[]) => void,
): Unsubscribe {
  let active = true;
  let base: MonthCopy | undefined;
  let fromServer = false;
  let rows: readonly OutboxRow[] | undefined;
  const deliver = () => {
    if (active && base !== undefined && rows !== undefined)
      receiver(Object.values(overlay(base, rows, range)));
  };
  readAllMonthCopies(uid).then(
    (copy) => {
      if (fromServer) return;
      base = copy;
      deliver();
    },
    (error: unknown) => {
      log.info('Could not read the local copy of the journal', error);
      base ??= {};
      deliver();
    },
  );
  const stopOutbox = followOutbox(uid, (next) => {
    rows = next;
    deliver();
  });
  const fromReport = (report: Record<string, UserEntry> | false) => {
    fromServer = true;
    base = report || {};
    deliver();
  };
  const stopServer = range
    ? followEntriesInRange(uid, range, fromReport)
    : followWholeJournal(uid, fromReport);
  return () => {
    active = false;
    stopOutbox();
    stopServer();
  };
}

/** A read of the journal; `fromDevice` when the server did not answer in time. */
export interface JournalRead {
  entries: ShownEntry[];
  emojiSetChoice: number | null;
  fromDevice: boolean;
}

/** Settles with the read, or with undefined once `ms` have passed without an answer. */
export function inTime<T>(read: Promise<T>, ms: number): Promise<T | undefined> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve(undefined), ms);
    read.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * Reads the entries in a range (the whole journal without one) and the emoji-set choice once:
 * from the server when it answers within `waitMs`, else from what this device keeps; with the
 * unsent changes laid over either. A refusal of the server is an error.
 */
export async function readJournal(
  uid: string,
  range?: TimeRange,
  waitMs = READ_WAIT_MS,
): Promise<JournalRead> {
  const server = inTime(Promise.all([readEntries(uid, range), readEmojiSetChoice(uid)]), waitMs);
  const [answer, rows] = await Promise.all([server, outboxRows(uid)]);
  let base: MonthCopy;
  let choice: number | null;
  if (answer) [base, choice] = answer;
  else {
    base = await readAllMonthCopies(uid);
    const copied = await readEmojiChoiceCopy(uid);
    choice = typeof copied === 'number' ? copied : null;
  }
  for (const { op } of rows) if (op.kind === 'emojiSet') choice = op.position;
  return {
    entries: Object.values(overlay(base, rows, range)),
    emojiSetChoice: choice,
    fromDevice: answer === undefined,
  };
}
