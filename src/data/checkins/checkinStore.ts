// Check-ins in the account under users/$uid/checkins: saved through the outbox, followed with
// this device's unsent ones laid over the server's, and a draft kept on the device.
import { log } from '../../platform/log';
import { loadCloud, restoredUserId, withCloud } from '../../cloud/cloud';
import { deviceStore } from '../deviceStore';
import { checkinsPath } from '../paths';
import { inTime, READ_WAIT_MS } from '../journalReads';
import { enqueue, followOutbox, outboxRows, type OutboxRow } from '../outbox';
import type { DraftAnswers, QuestionnaireId } from './questionnaires';
import { isAnswer, QUESTIONNAIRES } from './questionnaires';
import {
  byTime,
  readCheckin,
  storedFields,
  type Checkin,
  type StoredCheckin,
} from './storedCheckin';

// Under the journal's prefix, so logout and account deletion clear them with the rest.
const copyKey = (uid: string) => `journal/${uid}/checkins`;
const draftKey = (uid: string, id: QuestionnaireId) => `journal/${uid}/checkinDraft/${id}`;

export function checkinsOf(byId: Record<string, unknown> | null | undefined): Checkin[] {
  const list: Checkin[] = [];
  for (const [id, value] of Object.entries(byId ?? {})) {
    const checkin = readCheckin(id, value);
    if (checkin) list.push(checkin);
  }
  return list.sort(byTime);
}

/** The server's check-ins with this device's unsent ones laid over, oldest first. */
export function withUnsent(server: Record<string, unknown>, rows: readonly OutboxRow[]): Checkin[] {
  const merged: Record<string, unknown> = { ...server };
  for (const { op } of rows) {
    if (op.kind === 'checkin') merged[op.id] = op.checkin;
  }
  return checkinsOf(merged);
}

/**
 * Saves a completed check-in, taken now; resolves with it once the device holds it, and the
 * outbox sends it.
 */
export async function saveCheckin(input: Omit<StoredCheckin, 'takenAt'>): Promise<Checkin> {
  const { db, push, ref } = await loadCloud();
  const uid = await restoredUserId();
  if (!uid) throw new Error('No user is signed in');
  const id = push(ref(db, checkinsPath(uid))).key as string;
  const stored = storedFields({ ...input, takenAt: Date.now() });
  const checkin = readCheckin(id, stored);
  if (!checkin) throw new Error('A check-in needs an answer to every item');
  await enqueue(uid, { kind: 'checkin', id, checkin: stored });
  await clearDraft(uid, input.kind);
  return checkin;
}

/**
 * Follows the user's check-ins, oldest first: the device's last copy at once, then the server's
 * with unsent changes laid over. Gives back the operation that ends it.
 */
export function followCheckins(uid: string, receiver: (checkins: Checkin[]) => void): () => void {
  let server: Record<string, unknown> | undefined;
  let rows: readonly OutboxRow[] = [];
  let stopped = false;
  const report = () => {
    if (!stopped && server) receiver(withUnsent(server, rows));
  };
  deviceStore.get(copyKey(uid)).then(
    (copy) => {
      if (server || typeof copy !== 'object' || copy === null) return;
      server = copy as Record<string, unknown>;
      report();
    },
    (error: unknown) => log.info('Could not read the check-ins kept on this device', error),
  );
  const stopOutbox = followOutbox(uid, (next) => {
    rows = next;
    report();
  });
  const stopServer = withCloud(({ db, onValue, orderByChild, query, ref }) =>
    onValue(
      query(ref(db, checkinsPath(uid)), orderByChild('takenAt')),
      (snapshot) => {
        server = (snapshot.val() as Record<string, unknown> | null) ?? {};
        report();
        deviceStore
          .put([[copyKey(uid), server]])
          .catch((error: unknown) =>
            log.info('Could not keep the check-ins on this device', error),
          );
      },
      (error) => {
        log.info('Could not follow the check-ins', error);
        server ??= {};
        report();
      },
    ),
  );
  return () => {
    stopped = true;
    stopOutbox();
    stopServer();
  };
}

/**
 * Every check-in of the user, read once (for export and the report): the server's when it
 * answers in time, else what this device keeps, with the unsent changes laid over.
 */
export async function readCheckins(uid: string, waitMs = READ_WAIT_MS): Promise<Checkin[]> {
  const read = loadCloud().then(async ({ db, get, ref }) => {
    const snapshot = await get(ref(db, checkinsPath(uid)));
    return (snapshot.val() as Record<string, unknown> | null) ?? {};
  });
  const [answer, rows] = await Promise.all([inTime(read, waitMs), outboxRows(uid)]);
  let base = answer;
  if (!base) {
    const copy = await deviceStore.get(copyKey(uid)).catch(() => undefined);
    base = typeof copy === 'object' && copy !== null ? (copy as Record<string, unknown>) : {};
  }
  return withUnsent(base, rows);
}

export interface Draft {
  answers: DraftAnswers;
  difficulty: DraftAnswers[number];
}

/** A check-in left unfinished on this device, if any. */
export async function readDraft(uid: string, id: QuestionnaireId): Promise<Draft | undefined> {
  const stored = (await deviceStore.get(draftKey(uid, id)).catch(() => undefined)) as
    Partial<Draft> | undefined;
  const count = QUESTIONNAIRES[id].itemCodes.length;
  if (!stored || !Array.isArray(stored.answers) || stored.answers.length !== count)
    return undefined;
  const answers = stored.answers.map((a) => (isAnswer(a) ? a : null));
  if (answers.every((a) => a === null)) return undefined;
  return { answers, difficulty: isAnswer(stored.difficulty) ? stored.difficulty : null };
}

export function saveDraft(uid: string, id: QuestionnaireId, draft: Draft): Promise<void> {
  return deviceStore.put([[draftKey(uid, id), draft]]);
}

export function clearDraft(uid: string, id: QuestionnaireId): Promise<void> {
  return deviceStore.remove([draftKey(uid, id)]);
}

/**
 * Adds a file's check-ins that the account does not hold yet, under their own ids, through the
 * outbox (a second import of the same file adds nothing); gives back how many were added.
 */
export async function importCheckins(
  uid: string,
  checkins: Record<string, StoredCheckin>,
): Promise<number> {
  const held = new Set((await readCheckins(uid)).map((c) => c.id));
  let added = 0;
  for (const [id, checkin] of Object.entries(checkins)) {
    if (held.has(id)) continue;
    await enqueue(uid, { kind: 'checkin', id, checkin: storedFields(checkin) });
    added++;
  }
  return added;
}

/** When the latest check-in this device knows of was taken, unsent ones included. */
export async function latestCheckinTime(uid: string): Promise<number | undefined> {
  const copy = await deviceStore.get(copyKey(uid)).catch(() => undefined);
  const base = typeof copy === 'object' && copy !== null ? (copy as Record<string, unknown>) : {};
  return withUnsent(base, await outboxRows(uid)).at(-1)?.takenAt;
}
