import type { DataSnapshot } from 'firebase/database';

import { log } from '../platform/log';
import { withCloud } from '../cloud/cloud';
import { isRestoredUser } from '../cloud/journalUser';
import { localMonthRange } from './dates';
import type { EntriesReport, UserEntry } from './entry';
import { overlay } from './journalReads';
import { readMonthCopy, saveMonthCopy, type MonthCopy } from './journalCopy';
import { followOutbox, sendOutbox, type OutboxRow } from './outbox';
import { logsPath } from './paths';

/**
 * Follows one local month of the user's entries: the device's copy at once, then every report
 * of the server (kept as the new copy), each with the unsent changes laid over it. A delivery
 * equal to the previous one is skipped, so the copy and an agreeing report draw once.
 */
export function followMonth(
  uid: string,
  month: Date,
  receiver: (report: EntriesReport) => void,
): () => void {
  let active = true;
  // Unsent changes of an earlier run go out as soon as their user's journal is shown and the
  // sign-in is restored as that user.
  void isRestoredUser(uid).then((confirmed) => {
    if (confirmed && active) sendOutbox(uid);
  });
  let base: MonthCopy | undefined;
  let fromServer = false;
  let rows: readonly OutboxRow[] | undefined;
  let last: string | undefined;
  const range = localMonthRange(month);

  const deliver = () => {
    if (!active || base === undefined || rows === undefined) return;
    const shown = overlay(base, rows, range);
    const signature = JSON.stringify(shown);
    if (signature === last) return;
    last = signature;
    receiver(Object.keys(shown).length > 0 ? shown : false);
  };

  readMonthCopy(uid, month).then(
    (copy) => {
      if (fromServer) return;
      // No copy yet: wait for the server, unless unsent changes have something to show.
      base = copy;
      deliver();
    },
    (error: unknown) => log.info('Could not read the local copy of the month', error),
  );
  const stopOutbox = followOutbox(uid, (next) => {
    rows = next;
    if (base === undefined && next.length > 0) base = {};
    deliver();
  });

  let latest: DataSnapshot | undefined;
  const takeReport = () => {
    const snapshot = latest;
    latest = undefined;
    if (!active || !snapshot) return;
    const entries: MonthCopy = {};
    snapshot.forEach((child) => {
      entries[child.key as string] = child.val() as UserEntry;
    });
    fromServer = true;
    base = entries;
    deliver();
    saveMonthCopy(uid, month, entries).catch((error: unknown) =>
      log.info('Could not keep the local copy of the month', error),
    );
  };

  const { start, end } = range;
  const stopServer = withCloud(({ db, endAt, onValue, orderByChild, query, ref, startAt }) =>
    onValue(
      query(ref(db, logsPath(uid)), orderByChild('timestamp'), startAt(start), endAt(end)),
      (snapshot) => {
        // Many writes in one go report one by one: only the last report of a run is used.
        const first = latest === undefined;
        latest = snapshot;
        if (first) queueMicrotask(takeReport);
      },
      (error) => {
        log.info('Could not follow the entries', error);
        base ??= {};
        deliver();
      },
    ),
  );

  return () => {
    active = false;
    stopOutbox();
    stopServer();
  };
}
