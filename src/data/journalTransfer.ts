// The entry store's side of import and erasure: the ids stored, batched writes of imported
// entries, and removing a user's data.
import { cloudNow, loadCloud } from '../cloud/cloud';
import { t } from '../i18n';
import type { UserEntry } from './entry';
import type { KeyedEntry } from './exchange/journalFile';
import { logsPath, userPath } from './paths';

/** Entries per multi-path update. */
export const IMPORT_BATCH_SIZE = 250;
/** Batches on the way at once. */
export const IMPORT_WINDOW = 3;
/** How long a batch may wait for the server before the import stops. */
export const BATCH_TIMEOUT_MS = 20_000;

/** The ids of the user's entries, to tell which imported ones are there already. */
export async function readEntryIds(uid: string): Promise<Set<string>> {
  const { db, get, ref } = await loadCloud();
  const ids = new Set<string>();
  const logs = await get(ref(db, logsPath(uid)));
  logs.forEach((child) => {
    ids.add(child.key as string);
  });
  return ids;
}

/** An import that stopped on a failed batch; `written` entries are stored. */
export class ImportStopped extends Error {
  constructor(
    readonly written: number,
    readonly reason: unknown,
  ) {
    super(`The import stopped after ${written} entries`);
  }
}

/**
 * Resolves with the write, or rejects when the connection drops or the server does not answer
 * in time: the SDK would otherwise hold an offline write without a word.
 */
function acknowledged(write: Promise<void>, timeoutMs: number): Promise<void> {
  const { db, onValue, ref } = cloudNow();
  return new Promise((resolve, reject) => {
    let sawConnected = false;
    const finish = (error?: unknown) => {
      clearTimeout(timer);
      stop();
      if (error === undefined) resolve();
      else reject(error);
    };
    const timer = setTimeout(
      () => finish(new Error('The server did not answer in time.')),
      timeoutMs,
    );
    const stop = onValue(ref(db, '.info/connected'), (snap) => {
      if (snap.val() === true) sawConnected = true;
      else if (sawConnected) finish(new Error('The connection to the server was lost.'));
    });
    write.then(
      () => finish(),
      (error: unknown) => finish(error ?? new Error('The write failed.')),
    );
  });
}

/**
 * Writes the entries in multi-path updates of `batchSize`, up to `window` of them on the way at
 * once (they are acknowledged in order). Entries are written under their own ids, so a repeat
 * after a stop writes nothing twice.
 */
export async function writeImportedEntries(
  uid: string,
  entries: readonly KeyedEntry[],
  onProgress: (written: number) => void,
  { batchSize = IMPORT_BATCH_SIZE, timeoutMs = BATCH_TIMEOUT_MS, window = IMPORT_WINDOW } = {},
): Promise<number> {
  const { db, ref, update } = await loadCloud();
  const logs = ref(db, logsPath(uid));
  const pending: { done: Promise<void>; size: number }[] = [];
  let written = 0;
  const settleFirst = async () => {
    const first = pending.shift()!;
    try {
      await first.done;
    } catch (error) {
      throw new ImportStopped(written, error);
    }
    written += first.size;
    onProgress(written);
  };
  for (let start = 0; start < entries.length; start += batchSize) {
    const batch: Record<string, UserEntry> = {};
    const slice = entries.slice(start, start + batchSize);
    for (const { id, entry } of slice) batch[id] = entry;
    const done = acknowledged(update(logs, batch), timeoutMs);
    // Failures are read in order by settleFirst; later ones must not go unhandled meanwhile.
    done.catch(() => undefined);
    pending.push({ done, size: slice.length });
    if (pending.length >= window) await settleFirst();
  }
  while (pending.length > 0) await settleFirst();
  return written;
}

/** How long an erase waits for the connection before it is refused, nothing written. */
export const CONNECT_WAIT_MS = 3_000;

/** The server is out of reach: nothing was written. */
export class NotConnected extends Error {
  constructor() {
    super(t('alerts.notConnectedNothingDeleted'));
  }
}

/** Whether the database is connected, or becomes so within `ms`. */
function connectedWithin(ms: number): Promise<boolean> {
  const { db, onValue, ref } = cloudNow();
  return new Promise((resolve) => {
    let stop: (() => void) | undefined;
    const finish = (connected: boolean) => {
      clearTimeout(timer);
      stop?.();
      stop = undefined;
      resolve(connected);
    };
    const timer = setTimeout(() => finish(false), ms);
    stop = onValue(ref(db, '.info/connected'), (snap) => {
      if (snap.val() === true) finish(true);
    });
  });
}

/**
 * Removes everything stored for the user: entries, emoji-set choice, check-ins and push tokens.
 * Refused at once when the server is out of reach (the SDK would hold the erase and send it
 * whenever the connection returns, long after the user was told it failed), and bounded after.
 */
export async function eraseUserData(uid: string): Promise<void> {
  const { db, ref, remove } = await loadCloud();
  if (!(await connectedWithin(CONNECT_WAIT_MS))) throw new NotConnected();
  return acknowledged(remove(ref(db, userPath(uid))), BATCH_TIMEOUT_MS);
}
