import { importCheckins } from '../../data/checkins/checkinStore';
import { useState } from 'react';

import {
  importEntries,
  moodNamesOffer,
  parseImport,
  unmappedMoods,
  type ImportPreview,
} from '../../data/exchange/journalImport';
import { ImportStopped, readEntryIds, writeImportedEntries } from '../../data/journalTransfer';
import { setEmojiSetChoice } from '../../data/EmojiSetSource';
import { saveMoodNames } from '../../data/MoodNamesSource';
import { showAlert } from '../../platform/alerts';
import { pickTextFile } from '../../platform/files';
import { currentUserId } from '../../cloud/cloud';
import { messageOf } from './useJournalExport';
import { t } from '../../i18n';

export type ImportOutcome =
  | { kind: 'done'; added: number; checkinsAdded?: number }
  | { kind: 'stopped'; written: number; inJournal: number; total: number; reason: string };

export interface ImportSession {
  fileName: string;
  preview: ImportPreview;
  /** Ids already in the journal when the file was read. */
  existingIds: Set<string>;
  chosen: Record<string, number>;
  /** Whether the file's own mood names, where it offers them, become the user's. */
  takeMoodNames: boolean;
}

/** Picking a file, its preview with the user's mood choices, and the batched writes. */
export function useJournalImport() {
  const [session, setSession] = useState<ImportSession | null>(null);
  const [reading, setReading] = useState(false);
  const [progress, setProgress] = useState<{ written: number; total: number } | null>(null);
  const [outcome, setOutcome] = useState<ImportOutcome | null>(null);

  async function pick() {
    const uid = currentUserId();
    if (!uid || reading || progress) return;
    setOutcome(null);
    let picked;
    try {
      picked = await pickTextFile();
    } catch (error) {
      showAlert(t('import.errorTitle'), messageOf(error), [{ text: t('profile.ok') }]);
      return;
    }
    if (!picked) return;
    setReading(true);
    try {
      const parsed = parseImport(picked.size > 0 ? await picked.text() : '', picked.size);
      if (!parsed.ok) {
        setSession(null);
        showAlert(t('import.errorTitle'), parsed.message, [{ text: t('profile.ok') }]);
        return;
      }
      const existingIds = await readEntryIds(uid);
      setSession({
        fileName: picked.name,
        preview: parsed.preview,
        existingIds,
        chosen: {},
        // A copy of ours brings its names back; Daylio's are offered.
        takeMoodNames: parsed.preview.source === 'harlune-json',
      });
    } catch (error) {
      showAlert(t('import.errorTitle'), messageOf(error), [{ text: t('profile.ok') }]);
    } finally {
      setReading(false);
    }
  }

  function choose(moodName: string, key: number) {
    setSession((s) => (s ? { ...s, chosen: { ...s.chosen, [moodName]: key } } : s));
  }

  function toggleMoodNames() {
    setSession((s) => (s ? { ...s, takeMoodNames: !s.takeMoodNames } : s));
  }

  function cancel() {
    setSession(null);
    setOutcome(null);
  }

  async function start() {
    const uid = currentUserId();
    if (!uid || !session || progress || unmappedMoods(session.preview, session.chosen).length > 0)
      return;
    const all = importEntries(session.preview, session.chosen);
    setOutcome(null);
    let existing: Set<string>;
    try {
      // Read again: an earlier run that stopped may have written part of the file.
      existing = await readEntryIds(uid);
    } catch (error) {
      setOutcome({
        kind: 'stopped',
        written: 0,
        inJournal: 0,
        total: all.length,
        reason: messageOf(error),
      });
      return;
    }
    const wasEmpty = existing.size === 0;
    const fresh = all.filter((e) => !existing.has(e.id));
    const before = all.length - fresh.length;
    setProgress({ written: before, total: all.length });
    try {
      const written = await writeImportedEntries(uid, fresh, (n) =>
        setProgress({ written: before + n, total: all.length }),
      );
      const { checkins } = session.preview;
      const checkinsAdded = checkins ? await importCheckins(uid, checkins) : 0;
      const choice = session.preview.emojiSetChoice;
      if (wasEmpty && choice !== null) await setEmojiSetChoice(choice);
      const names = moodNamesOffer(session.preview, session.chosen);
      if (session.takeMoodNames && names) await saveMoodNames(names);
      setOutcome({ kind: 'done', added: written, checkinsAdded });
      setSession(null);
    } catch (error) {
      const written = error instanceof ImportStopped ? error.written : 0;
      const reason = messageOf(error instanceof ImportStopped ? error.reason : error);
      setOutcome({
        kind: 'stopped',
        written,
        inJournal: before + written,
        total: all.length,
        reason,
      });
    } finally {
      setProgress(null);
    }
  }

  return { session, reading, progress, outcome, pick, choose, toggleMoodNames, cancel, start };
}
