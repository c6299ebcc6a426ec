// The server's side of journal reads: the indexed timestamp queries, followed or read once.
// Screens read through journalReads, which lays the device's copy and unsent changes over these.
import type { DataSnapshot } from 'firebase/database';

import { loadCloud, withCloud } from '../cloud/cloud';
import { log } from '../platform/log';
import type { EntriesReport, TimeRange, Unsubscribe, UserEntry } from './entry';
import { emojiSetPath, logsPath } from './paths';

export function entriesOf(snapshot: DataSnapshot): EntriesReport {
  if (!snapshot.exists()) return false;
  const entries: Record<string, UserEntry> = {};
  snapshot.forEach((child) => {
    entries[child.key as string] = child.val() as UserEntry;
  });
  return Object.keys(entries).length > 0 ? entries : false;
}

/**
 * Follows the user's entries whose timestamps lie in a range (both ends included), through the
 * indexed `timestamp` query; without a range, the whole journal. Gives back the operation that
 * ends the subscription.
 */
export function followEntriesInRange(
  uid: string,
  range: TimeRange | undefined,
  receiver: (report: EntriesReport) => void,
): Unsubscribe {
  return withCloud(({ db, endAt, onValue, orderByChild, query, ref, startAt }) => {
    try {
      const logs = ref(db, logsPath(uid));
      const ordered = range
        ? query(logs, orderByChild('timestamp'), startAt(range.start), endAt(range.end))
        : query(logs, orderByChild('timestamp'));
      return onValue(
        ordered,
        (snapshot) => receiver(entriesOf(snapshot)),
        (error) => {
          log.info('Could not follow the entries', error);
          receiver(false);
        },
      );
    } catch (error) {
      log.info('Could not follow the entries', error);
      receiver(false);
      return () => undefined;
    }
  });
}

/** The user's entries in a range (the whole journal without one), read once, by entry id. */
export async function readEntries(
  uid: string,
  range?: TimeRange,
): Promise<Record<string, UserEntry>> {
  const { db, endAt, get, orderByChild, query, ref, startAt } = await loadCloud();
  const logs = ref(db, logsPath(uid));
  const snapshot = await get(
    range
      ? query(logs, orderByChild('timestamp'), startAt(range.start), endAt(range.end))
      : query(logs, orderByChild('timestamp')),
  );
  return entriesOf(snapshot) || {};
}

/** The stored emoji-set position, read once; null when none is stored. */
export async function readEmojiSetChoice(uid: string): Promise<number | null> {
  const { db, get, ref } = await loadCloud();
  const value: unknown = (await get(ref(db, emojiSetPath(uid)))).val();
  return typeof value === 'number' ? value : null;
}

/** The timestamp of the user's earliest entry, or undefined without entries. */
export async function readFirstEntryTime(uid: string): Promise<number | undefined> {
  const { db, get, limitToFirst, orderByChild, query, ref } = await loadCloud();
  const snapshot = await get(
    query(ref(db, logsPath(uid)), orderByChild('timestamp'), limitToFirst(1)),
  );
  let first: number | undefined;
  snapshot.forEach((child) => {
    const timestamp = (child.val() as UserEntry | null)?.timestamp;
    if (typeof timestamp === 'number') first = timestamp;
    return true;
  });
  return first;
}

/**
 * Follows the whole journal as one range query a year, from the earliest entry's year on, so
 * that a long history arrives (and is parsed) in year-sized pieces rather than one large one.
 * The receiver gets every entry, by id, once each year has reported, and again on every change.
 */
export function followWholeJournal(
  uid: string,
  receiver: (report: EntriesReport) => void,
): Unsubscribe {
  let stopped = false;
  const stops: Unsubscribe[] = [];
  readFirstEntryTime(uid).then(
    (first) => {
      if (stopped) return;
      if (first === undefined) {
        receiver(false);
        // Nothing yet: the first entry, whenever it comes, restarts the pieces.
        stops.push(
          followEntriesInRange(uid, undefined, (report) => {
            if (report && !stopped) {
              stops.splice(0).forEach((stop) => stop());
              stops.push(followWholeJournal(uid, receiver));
            }
          }),
        );
        return;
      }
      const firstYear = new Date(first).getFullYear();
      const lastYear = new Date().getFullYear();
      const pieces: (Record<string, UserEntry> | undefined)[] = [];
      for (let year = firstYear; year <= lastYear; year++) {
        const index = year - firstYear;
        const range = {
          start: year === firstYear ? first : new Date(year, 0, 1).getTime(),
          // The last piece also takes entries dated after this year.
          end: year === lastYear ? Number.MAX_SAFE_INTEGER : new Date(year + 1, 0, 1).getTime() - 1,
        };
        stops.push(
          followEntriesInRange(uid, range, (report) => {
            pieces[index] = report || {};
            let all = true;
            for (let i = 0; i <= lastYear - firstYear; i++) if (!pieces[i]) all = false;
            if (all && !stopped) receiver(Object.assign({}, ...pieces));
          }),
        );
      }
    },
    (error: unknown) => {
      log.info('Could not read the journal', error);
      if (!stopped) receiver(false);
    },
  );
  return () => {
    stopped = true;
    stops.splice(0).forEach((stop) => stop());
  };
}
