import { useState } from 'react';

import { readCheckins } from '../../data/checkins/checkinStore';
import { checkinsCsv, checkinsFileName } from '../../data/exchange/checkinCsv';
import { exportFileName, journalCsv, journalJson } from '../../data/exchange/journalFile';
import { readJournal } from '../../data/journalReads';
import { showAlert } from '../../platform/alerts';
import { saveTextFile } from '../../platform/files';
import { currentUserId } from '../../cloud/cloud';
import { t } from '../../i18n';
import { showFromDeviceNotice } from '../shared/fromDeviceNotice';
import { ownMoodNames } from '../../i18n/ownMoodNames';

export type ExportKind = 'csv' | 'json' | 'checkinsCsv';

const MIME: Record<ExportKind, string> = {
  csv: 'text/csv',
  json: 'application/json',
  checkinsCsv: 'text/csv',
};

/** Reads the whole journal and hands it on as a file; `busy` names the kind being prepared. */
export function useJournalExport() {
  const [busy, setBusy] = useState<ExportKind | null>(null);

  async function exportAs(kind: ExportKind) {
    const uid = currentUserId();
    if (!uid || busy) return;
    setBusy(kind);
    try {
      if (kind === 'checkinsCsv') {
        await saveTextFile(checkinsFileName(), checkinsCsv(await readCheckins(uid)), MIME[kind]);
        return;
      }
      const [journal, checkins] = await Promise.all([
        readJournal(uid),
        kind === 'json' ? readCheckins(uid) : Promise.resolve([]),
      ]);
      const entries = journal.entries.map(({ id, waiting: _waiting, ...entry }) => ({ id, entry }));
      // Let the spinner draw before the file is built.
      await new Promise((resolve) => setTimeout(resolve, 0));
      const moodNames = ownMoodNames();
      const text =
        kind === 'csv'
          ? journalCsv(entries, moodNames)
          : journalJson(
              entries,
              journal.emojiSetChoice,
              undefined,
              moodNames,
              checkins.map((checkin) => ({ id: checkin.id, checkin })),
            );
      await saveTextFile(exportFileName(kind), text, MIME[kind]);
      if (journal.fromDevice) showFromDeviceNotice();
    } catch (error) {
      showAlert(
        t('yourData.exportFailed'),
        t('alerts.authErrorMessage', { message: messageOf(error) }),
        [{ text: t('profile.ok') }],
      );
    } finally {
      setBusy(null);
    }
  }

  return { busy, exportAs };
}

export function messageOf(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : t('alerts.somethingWrong');
}
