// Settings kept in the account beside the journal (the mood names, the trackers): followed with
// the device's copy first and this device's unsent change over the server's, written through
// the outbox.
import { restoredUserId, withCloud } from '../cloud/cloud';
import { log } from '../platform/log';
import { readSettingCopy, saveSettingCopy } from './journalCopy';
import { enqueue, followOutbox } from './outbox';
import { settingPath } from './paths';

export type AccountSetting = 'moodNames' | 'trackers';

/** Reports the setting's value (null when unset) on every change; gives back the stop. */
export function followAccountSetting(
  uid: string,
  name: AccountSetting,
  receive: (value: unknown) => void,
): () => void {
  let stored: unknown = null;
  let pending: { value: unknown } | undefined;
  let fromServer = false;
  let active = true;
  const show = () => {
    if (active) receive(pending ? pending.value : stored);
  };
  readSettingCopy(uid, name).then(
    (copy) => {
      if (fromServer || copy === undefined) return;
      stored = copy;
      show();
    },
    (error: unknown) => log.info(`Could not read the local ${name}`, error),
  );
  const stopOutbox = followOutbox(uid, (rows) => {
    const last = rows.filter((row) => row.op.kind === 'setting' && row.op.name === name).pop();
    pending = last?.op.kind === 'setting' ? { value: last.op.value } : undefined;
    show();
  });
  const stopServer = withCloud(({ db, onValue, ref }) =>
    onValue(
      ref(db, settingPath(uid, name)),
      (snapshot) => {
        fromServer = true;
        stored = snapshot.val();
        show();
        saveSettingCopy(uid, name, stored).catch((error: unknown) =>
          log.info(`Could not keep the ${name}`, error),
        );
      },
      (error) => log.info(`Could not follow the ${name}`, error),
    ),
  );
  return () => {
    active = false;
    stopOutbox();
    stopServer();
  };
}

/** Stores the setting (null removes it); resolves once the device holds the change. */
export async function saveAccountSetting(name: AccountSetting, value: unknown): Promise<void> {
  const uid = await restoredUserId();
  if (!uid) throw new Error('No user is signed in');
  await enqueue(uid, { kind: 'setting', name, value });
}
