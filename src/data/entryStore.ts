import { loadCloud, restoredUserId, whenCloudLoaded } from '../cloud/cloud';
import { journalUserId } from '../cloud/journalUser';
import { markStartup } from '../platform/startupMarks';
import type { ActivityItem } from './activities';
import { groupEntriesByDay, type DayGroup } from './dayGroups';
import { detailsOf, storedDetails, type EntryDetails } from './entryDetails';
import { followMonth } from './monthFeed';
import { enqueue } from './outbox';
import type { EmojiItem } from './moodScale';
import { log } from '../platform/log';
import type { EntriesReport, EntryTarget, ShownEntry, Unsubscribe, UserEntry } from './entry';
import { followEntriesInRange } from './serverJournal';
import { logsPath } from './paths';
import { DONE, failed, type WriteResult } from './writeResult';

async function firstEntryIdWithTimestamp(
  uid: string,
  timestamp: number,
): Promise<string | undefined> {
  const { db, equalTo, get, orderByChild, query, ref } = await loadCloud();
  const snapshot = await get(
    query(ref(db, logsPath(uid)), orderByChild('timestamp'), equalTo(timestamp)),
  );
  let id: string | undefined;
  // Query order breaks timestamp ties by key, so the first child is the first id.
  snapshot.forEach((child) => {
    id = child.key ?? undefined;
    return true;
  });
  return id;
}

export const API = {
  /**
   * Follows a user's entries; with a month date, only that local month is asked for.
   * Gives back the operation that ends the subscription.
   */
  grabActivityFromDB(
    uid: string,
    receiver: (report: EntriesReport) => void,
    monthDate?: Date,
  ): Unsubscribe {
    // A month draws from the device's copy first, with this device's unsent changes.
    if (monthDate) return followMonth(uid, monthDate, receiver);
    return followEntriesInRange(uid, undefined, receiver);
  },

  /** Loads one month as day groups, reporting again on every change. */
  async getTodaysFeelingsAndActivities(
    monthDate: Date,
    setLoading: (loading: boolean) => unknown,
    setResult: (groups: DayGroup[]) => unknown,
  ): Promise<Unsubscribe> {
    await setLoading(true);
    const uid = journalUserId();
    if (!uid) {
      await setResult([]);
      await setLoading(false);
      return () => undefined;
    }
    let active = true;
    markStartup('month-subscribed');
    const stop = API.grabActivityFromDB(
      uid,
      async (report) => {
        if (!active) return;
        markStartup('month-data');
        const groups = report ? groupEntriesByDay(Object.values(report), monthDate) : [];
        await setResult(groups);
        if (active) await setLoading(false);
      },
      monthDate,
    );
    // This subscription keeps the query's data now; an early one is no longer needed.
    releasePrefetchedMonth();
    return () => {
      active = false;
      stop();
    };
  },

  /** Edits an entry; done once the device holds the change, and the outbox sends it. */
  async updateUserEntry(
    target: EntryTarget,
    activities: readonly Pick<ActivityItem, 'title' | 'iconName'>[],
    mood: Pick<EmojiItem, 'key' | 'value'>,
    dateTime: Date,
    note: string,
    details: Omit<EntryDetails, 'activities'> = detailsOf(target.item),
  ): Promise<WriteResult> {
    // A change made while the sign-in is still being restored waits for it.
    const uid = await restoredUserId();
    if (!uid) return failed('edit');
    try {
      const id = await entryIdOf(uid, target);
      if (!id) return failed('edit');
      const { item } = target;
      const { action, iconName, ...rest } = storedDetails(
        activities.map((a) => ({ action: a.title, iconName: a.iconName })),
        details,
      );
      if (!action) return failed('edit');
      const record: UserEntry = {
        action,
        feelingValue: mood.value,
        iconName,
        key: mood.key,
        note: note ?? item.note ?? '',
        timestamp: Math.trunc(dateTime.getTime()),
        editedAt: Date.now(),
        ...rest,
      };
      await enqueue(uid, { kind: 'edit', id, entry: record });
      return DONE;
    } catch (error) {
      return failed('edit', error);
    }
  },

  /** Deletes an entry; done once the device holds the change, and the outbox sends it. */
  async deleteUserEntry(target: EntryTarget): Promise<WriteResult> {
    // A change made while the sign-in is still being restored waits for it.
    const uid = await restoredUserId();
    if (!uid) return failed('delete');
    try {
      const id = await entryIdOf(uid, target);
      if (!id) return failed('delete');
      await enqueue(uid, { kind: 'delete', id, entry: storedFieldsOf(target.item) });
      return DONE;
    } catch (error) {
      return failed('delete', error);
    }
  },
};

/** How long an early subscription waits for the timeline's own before it is dropped. */
export const PREFETCH_HOLD_MS = 15_000;

let prefetched: { uid: string; stop: Unsubscribe } | null = null;

/** Ends the early subscription of the current month, if one is held. */
export function releasePrefetchedMonth(): void {
  const held = prefetched;
  prefetched = null;
  held?.stop();
}

/** The user id the early subscription follows, if one is held. */
export function prefetchedMonthUid(): string | undefined {
  return prefetched?.uid;
}

/**
 * Starts following the restored user's current month as soon as the sign-in is known, so
 * the timeline's subscription of the same query, made once the screens are up, finds the
 * entries loaded or on their way. The early subscription ends once a month load has
 * subscribed, when the user changes or signs out, or after PREFETCH_HOLD_MS.
 */
export async function prefetchCurrentMonth(): Promise<void> {
  const { auth, onAuthStateChanged } = await whenCloudLoaded();
  return auth.authStateReady().then(
    () => {
      const uid = auth.currentUser?.uid;
      if (!uid || prefetched) return;
      const stopListening = API.grabActivityFromDB(uid, () => undefined, new Date());
      const timer = setTimeout(releasePrefetchedMonth, PREFETCH_HOLD_MS);
      const stopWatching = onAuthStateChanged(auth, (user) => {
        if (user?.uid !== uid && prefetched?.uid === uid) releasePrefetchedMonth();
      });
      prefetched = {
        uid,
        stop: () => {
          clearTimeout(timer);
          stopWatching();
          stopListening();
        },
      };
    },
    (error: unknown) => log.info('Could not restore the sign-in', error),
  );
}

/**
 * Adds an entry under an id generated on the device; resolves once the device holds it, and the
 * outbox writes it under that same id however often it is sent.
 */
export async function addUserEntry(entry: UserEntry): Promise<WriteResult> {
  try {
    const { db, push, ref } = await loadCloud();
    const uid = await restoredUserId();
    if (!uid) return failed('add');
    const id = push(ref(db, logsPath(uid))).key as string;
    await enqueue(uid, { kind: 'add', id, entry });
    return DONE;
  } catch (error) {
    return failed('add', error);
  }
}

/** The stored fields of an entry as shown, without what the timeline adds. */
function storedFieldsOf(item: UserEntry): UserEntry {
  const { id: _id, waiting: _waiting, ...stored } = item as ShownEntry;
  return stored;
}

/** The entry's database key: carried by shown entries, else found by its timestamp. */
async function entryIdOf(uid: string, target: EntryTarget): Promise<string | undefined> {
  const shown = (target.item as Partial<ShownEntry>).id;
  if (typeof shown === 'string' && shown) return shown;
  return firstEntryIdWithTimestamp(uid, Math.trunc(Number(target.item.timestamp)));
}
