import { showAlert } from '../platform/alerts';
import { log } from '../platform/log';
import { cloudNow, currentUserId, loadCloud } from '../cloud/cloud';
import { withEdit } from './entryDetails';
import type { StoredCheckin } from './checkins/storedCheckin';
import type { UserEntry } from './entry';
import { outboxPrefix } from './journalCopy';
import { deviceStore } from './deviceStore';
import {
  checkinPath,
  deletedEntriesPath,
  deletedEntryPath,
  emojiSetPath,
  entryPath,
  settingPath,
  userPath,
} from './paths';
import { t } from '../i18n';
import { formatDate } from '../i18n/dates';
import { activityName } from '../i18n/names';

/** One change made on this device, kept until the server has acknowledged it. */
export type OutboxOp =
  | { kind: 'add'; id: string; entry: UserEntry }
  /** `entry` carries the edit's `editedAt`; an edit older than the stored one is dropped. */
  | { kind: 'edit'; id: string; entry: UserEntry }
  /** `entry` is what the user saw, to name it in an alert. */
  | { kind: 'delete'; id: string; entry?: UserEntry }
  | { kind: 'emojiSet'; position: number }
  /** A setting kept in the account; null removes it. */
  | { kind: 'setting'; name: 'moodNames' | 'trackers'; value: unknown }
  /** A completed check-in, written under its device-made id. */
  | { kind: 'checkin'; id: string; checkin: StoredCheckin };

export interface OutboxRow {
  /** Sorts in the order the changes were made. */
  seq: string;
  op: OutboxOp;
}

type Listener = (rows: readonly OutboxRow[]) => void;

interface UserOutbox {
  rows: OutboxRow[];
  loaded: Promise<void>;
  listeners: Set<Listener>;
  sending: boolean;
  retryTimer?: ReturnType<typeof setTimeout>;
  retryMs: number;
  /** Bumped when the outbox is cleared, so a send under way drops its result. */
  epoch: number;
  /** The user was told their account is full; told again only after a change got through. */
  toldFull: boolean;
}

// Rows are keyed by time, then by this run: two tabs of one browser share the store and
// never take the same key.
const RUN = Math.random().toString(36).slice(2, 10);
let lastSeqMs = 0;

function nextSeq(): string {
  lastSeqMs = Math.max(Date.now(), lastSeqMs + 1);
  return `${String(lastSeqMs).padStart(15, '0')}-${RUN}`;
}
const BATCH = 500;
const RETRY_MIN_MS = 2_000;
/**
 * How long a deleted entry's tombstone is kept: an add sent again later than this (from a device
 * offline since its answer was lost) brings the entry back.
 */
export const TOMBSTONE_KEEP_MS = 90 * 24 * 60 * 60 * 1000;
/** Expired tombstones a deletion takes away with it, at most. */
const PRUNED_AT_ONCE = 100;
const RETRY_MAX_MS = 60_000;

const outboxes = new Map<string, UserOutbox>();

function outboxOf(uid: string): UserOutbox {
  let box = outboxes.get(uid);
  if (box) return box;
  const created: UserOutbox = {
    rows: [],
    listeners: new Set(),
    sending: false,
    retryMs: RETRY_MIN_MS,
    epoch: 0,
    toldFull: false,
    loaded: Promise.resolve(),
  };
  created.loaded = deviceStore.list(outboxPrefix(uid)).then(
    (pairs) => {
      for (const [key, op] of pairs) {
        const seq = key.slice(outboxPrefix(uid).length);
        created.rows.push({ seq, op: op as OutboxOp });
        // A clock set back keeps new changes after the kept ones.
        lastSeqMs = Math.max(lastSeqMs, Number.parseInt(seq, 10) || 0);
      }
    },
    (error: unknown) => log.info('Could not read the outbox', error),
  );
  outboxes.set(uid, created);
  return created;
}

function notify(box: UserOutbox) {
  const rows = [...box.rows];
  for (const listener of box.listeners) listener(rows);
}

/** The user's unsent changes, oldest first, once read from the device. */
export async function outboxRows(uid: string): Promise<readonly OutboxRow[]> {
  const box = outboxOf(uid);
  await box.loaded;
  return [...box.rows];
}

/** Calls `listener` with the unsent changes now (once read) and after every change. */
export function followOutbox(uid: string, listener: Listener): () => void {
  const box = outboxOf(uid);
  let active = true;
  box.loaded.then(() => {
    if (!active) return;
    box.listeners.add(listener);
    listener([...box.rows]);
  });
  return () => {
    active = false;
    box.listeners.delete(listener);
  };
}

/** Entries with a change not yet acknowledged (the emoji set and mood names are not counted). */
export async function unsentEntryCount(uid: string): Promise<number> {
  const ids = new Set<string>();
  for (const { op } of await outboxRows(uid)) if ('id' in op) ids.add(op.id);
  return ids.size;
}

/** Keeps the change on the device; resolves once it is stored there, then sends it. */
export async function enqueue(uid: string, op: OutboxOp): Promise<void> {
  const box = outboxOf(uid);
  await box.loaded;
  const seq = nextSeq();
  await deviceStore.put([[`${outboxPrefix(uid)}${seq}`, op]]);
  box.rows.push({ seq, op });
  notify(box);
  sendOutbox(uid);
}

/** Takes sent rows off the outbox, together: one notice and one device transaction. */
async function acknowledge(uid: string, box: UserOutbox, sent: OutboxRow[]) {
  if (sent.length === 0) return;
  const gone = new Set(sent);
  box.rows = box.rows.filter((r) => !gone.has(r));
  notify(box);
  try {
    await deviceStore.remove(sent.map((row) => `${outboxPrefix(uid)}${row.seq}`));
  } catch (error) {
    // Sent again at the next start: every change is safe to replay.
    log.info('Could not remove a sent change from the outbox', error);
  }
}

/**
 * An add, sent again after its answer was lost, keeps what is there: a later edit from another
 * device, or the deletion of the entry (its tombstone).
 */
async function addOnce(uid: string, op: Extract<OutboxOp, { kind: 'add' }>): Promise<unknown> {
  const { db, get, ref, remove, runTransaction } = cloudNow();
  const deleted = async () => (await get(ref(db, deletedEntryPath(uid, op.id)))).exists();
  if (await deleted()) return;
  const added = await runTransaction(
    ref(db, entryPath(uid, op.id)),
    (current: UserEntry | null) => (current === null ? op.entry : undefined),
    { applyLocally: false },
  );
  // Deleted elsewhere between the check and the add: the deletion wins.
  if (added.committed && (await deleted())) await remove(ref(db, entryPath(uid, op.id)));
  return added;
}

/** Deletes the entry and leaves its tombstone, taking expired tombstones away with it. */
async function deleteEntry(uid: string, id: string): Promise<unknown> {
  const { db, endAt, get, limitToFirst, orderByValue, query, ref, update } = cloudNow();
  const now = Date.now();
  const changes: Record<string, number | null> = {
    [`userInfo/logs/${id}`]: null,
    [`deletedLogs/${id}`]: now,
  };
  const expired = query(
    ref(db, deletedEntriesPath(uid)),
    orderByValue(),
    endAt(now - TOMBSTONE_KEEP_MS),
    limitToFirst(PRUNED_AT_ONCE),
  );
  try {
    (await get(expired)).forEach((tombstone) => {
      if (tombstone.key !== id) changes[`deletedLogs/${tombstone.key}`] = null;
    });
  } catch (error) {
    // Taken away with a later deletion.
    log.info('Could not read the expired tombstones', error);
  }
  return update(ref(db, userPath(uid)), changes);
}

/** The write of one change; an edit is applied only over an older one. */
function write(uid: string, op: OutboxOp): Promise<unknown> {
  const { db, ref, runTransaction, set } = cloudNow();
  switch (op.kind) {
    case 'add':
      return addOnce(uid, op);
    case 'delete':
      return deleteEntry(uid, op.id);
    case 'emojiSet':
      return set(ref(db, emojiSetPath(uid)), op.position);
    case 'setting':
      return set(ref(db, settingPath(uid, op.name)), op.value ?? null);
    case 'checkin':
      return set(ref(db, checkinPath(uid, op.id)), op.checkin);
    case 'edit':
      return runTransaction(
        ref(db, entryPath(uid, op.id)),
        (current: (UserEntry & { editedAt?: number }) | null) => {
          // Deleted: the delete wins. Unknown here: the server's answer decides on the retry.
          if (current === null) return null;
          if ((current.editedAt ?? 0) > (op.entry.editedAt ?? 0)) return undefined;
          return withEdit(current, op.entry);
        },
        { applyLocally: false },
      );
  }
}

/** The account is over its storage quota: the change is kept and sent once there is room. */
function isAccountFull(error: unknown): boolean {
  // A failed write has the code; a failed transaction only the server's status as its message.
  const { code, message } = (error ?? {}) as { code?: string; message?: string };
  return code === 'TOO_BIG' || message === 'too_big';
}

function tellFull(box: UserOutbox): void {
  if (box.toldFull) return;
  box.toldFull = true;
  showAlert(t('outbox.fullTitle'), t('outbox.fullMessage'), [{ text: t('common.ok') }]);
}

/** The database's statuses that refuse a change for good: the rules, or data it does not take. */
const REFUSED_STATUSES = new Set(['permission_denied', 'invalid_data', 'invalid_path', 'too_big']);

/**
 * Refusals by the rules or validation, by the database's status: a write's error carries it as
 * its code, a transaction's as its whole message. Anything else is tried again later.
 */
export function isRefusal(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  const status = typeof code === 'string' ? code : typeof message === 'string' ? message : '';
  return REFUSED_STATUSES.has(status.toLowerCase());
}

function describe(op: OutboxOp): string {
  if (op.kind === 'emojiSet') return t('outbox.emojiSet');
  if (op.kind === 'setting')
    return t(op.name === 'moodNames' ? 'outbox.moodNames' : 'outbox.trackers');
  if (op.kind === 'checkin') {
    return t('outbox.checkin', { when: formatDate(op.checkin.takenAt, 'dateTime') });
  }
  if (!op.entry) return t('outbox.anEntry');
  return t('outbox.entry', {
    action: activityName(op.entry.action),
    when: formatDate(op.entry.timestamp, 'dateTime'),
  });
}

function refused(op: OutboxOp, error: unknown) {
  log.info('The server refused a change', error);
  showAlert(t('outbox.refusedTitle'), t('outbox.refusedMessage', { what: describe(op) }), [
    { text: t('common.ok') },
  ]);
}

/**
 * A refusal counts only while the user's session still holds: a session ended elsewhere makes
 * the database refuse every write until the sign-out arrives, and those changes must stay.
 */
async function sessionHolds(uid: string): Promise<boolean> {
  const user = cloudNow().auth.currentUser;
  if (!user || user.uid !== uid) return false;
  try {
    await user.getIdToken(true);
  } catch {
    return false;
  }
  return currentUserId() === uid;
}

/** The next rows to send together: a run of plain writes in order, or one edit on its own. */
function nextBatch(rows: OutboxRow[]): OutboxRow[] {
  if (rows.length === 0) return [];
  if (rows[0].op.kind === 'edit') return [rows[0]];
  const batch: OutboxRow[] = [];
  for (const row of rows) {
    if (row.op.kind === 'edit' || batch.length >= BATCH) break;
    batch.push(row);
  }
  return batch;
}

/**
 * Sends the user's outbox in order while that user is signed in. The SDK holds a write until
 * the connection is back, so a send simply waits out an outage; every change is written so that
 * a replay after a reload or a killed app has the same result.
 */
export function sendOutbox(uid: string): void {
  const box = outboxOf(uid);
  if (box.sending) return;
  box.sending = true;
  clearTimeout(box.retryTimer);
  const epoch = box.epoch;
  const active = () => box.epoch === epoch && currentUserId() === uid;
  void (async () => {
    await box.loaded;
    // Sent only for the signed-in user, so the services are loaded once `active` holds.
    await loadCloud().catch(() => undefined);
    let failed = false;
    while (active() && !failed) {
      const batch = nextBatch(box.rows);
      if (batch.length === 0) break;
      const sent: OutboxRow[] = [];
      const dropped: OutboxRow[] = [];
      /** The first change in the batch kept for later: what follows it is sent again after it. */
      let firstKept = batch.length;
      const keep = (i: number) => {
        failed = true;
        firstKept = Math.min(firstKept, i);
      };
      await Promise.all(
        batch.map((row, i) =>
          write(uid, row.op).then(
            () => void sent.push(row),
            async (error: unknown) => {
              if (!active()) return;
              if (isAccountFull(error)) {
                tellFull(box);
                keep(i);
              } else if (isRefusal(error) && (await sessionHolds(uid))) {
                if (!active()) return;
                refused(row.op, error);
                dropped.push(row);
              } else {
                log.info('Could not send a change; trying again later', error);
                // A session ended elsewhere signs out here (the change stays for that user).
                const { auth, endSessionIfRefused } = cloudNow();
                void endSessionIfRefused(auth);
                keep(i);
              }
            },
          ),
        ),
      );
      const inOrder = sent.filter((row) => batch.indexOf(row) < firstKept);
      if (inOrder.length > 0) box.toldFull = false;
      if (active()) await acknowledge(uid, box, [...inOrder, ...dropped]);
    }
    box.sending = false;
    if (failed && active()) {
      box.retryTimer = setTimeout(() => sendOutbox(uid), box.retryMs);
      box.retryMs = Math.min(box.retryMs * 2, RETRY_MAX_MS);
    } else {
      box.retryMs = RETRY_MIN_MS;
    }
  })();
}

/** Drops the user's outbox from memory; a send under way keeps nothing of its result. */
export function forgetOutbox(uid: string): void {
  const box = outboxes.get(uid);
  if (!box) return;
  box.epoch++;
  clearTimeout(box.retryTimer);
  box.rows = [];
  notify(box);
  outboxes.delete(uid);
}
