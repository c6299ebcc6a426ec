// Backups taken by the running server on a schedule: each written beside its final name, checked
// as `restore` would check it, then renamed into place; the oldest beyond the retention go.
import fs from 'node:fs';
import path from 'node:path';

import { checkBackup } from '../commands/restore';
import type { Logger } from '../log';
import type { BackupSchedule } from './schedule';

const NAME = /^harlune-(\d{8}T\d{6}(?:\d{3})?Z)\.sqlite$/;

export interface ScheduledBackups {
  /** When the last good backup finished (ms since the epoch), or null before the first. */
  lastGoodAt(): number | null;
  /** Takes a backup now (the schedule's own runs call this too). */
  takeNow(): Promise<string>;
  stop(): Promise<void>;
}

function stamp(at: Date): string {
  return at.toISOString().replace(/[-:]/g, '').replace('.', '');
}

/** Backups in `dir`, oldest first. */
export function listBackups(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((name) => NAME.test(name))
    .sort()
    .map((name) => path.join(dir, name));
}

/** `snapshot` writes a consistent copy of the database to a new file (see `Storage.snapshot`). */
export function scheduleBackups(
  snapshot: (target: string) => Promise<void>,
  schedule: BackupSchedule,
  log: Logger,
): ScheduledBackups {
  const prepare = () => {
    fs.mkdirSync(schedule.dir, { recursive: true, mode: 0o700 });
    fs.chmodSync(schedule.dir, 0o700);
  };
  let lastGood: number | null = null;
  try {
    prepare();
    const newest = listBackups(schedule.dir).at(-1);
    lastGood = newest ? fs.statSync(newest).mtimeMs : null;
  } catch (err) {
    // The server serves without its backups; each run tries again and says why it failed.
    log.error('backup folder unusable', { dir: schedule.dir, err });
  }
  let running: Promise<string> | null = null;
  let stopped = false;

  const take = async (): Promise<string> => {
    const file = path.join(schedule.dir, `harlune-${stamp(new Date())}.sqlite`);
    const partial = `${file}.checking`;
    const started = Date.now();
    prepare();
    try {
      await snapshot(partial);
      const problem = checkBackup(partial, { integrity: false });
      if (problem) throw new Error(`the backup failed its check: ${problem}`);
      fs.renameSync(partial, file);
    } finally {
      for (const f of [partial, `${partial}-journal`]) fs.rmSync(f, { force: true });
    }
    lastGood = Date.now();
    const all = listBackups(schedule.dir);
    for (const old of all.slice(0, Math.max(0, all.length - schedule.keep))) fs.rmSync(old);
    log.info('backup written', {
      file,
      bytes: fs.statSync(file).size,
      ms: lastGood - started,
      kept: Math.min(all.length, schedule.keep),
    });
    return file;
  };

  const takeNow = () => {
    running ??= take().finally(() => {
      running = null;
    });
    return running;
  };

  let timer: NodeJS.Timeout | undefined;
  const next = (ms: number) => {
    if (stopped) return;
    timer = setTimeout(() => {
      takeNow().then(
        () => next(schedule.everyMs),
        (err) => {
          // Tried again soon rather than a whole interval later; the good ones are kept.
          log.error('backup failed', { err });
          next(Math.min(schedule.everyMs, 5 * 60_000));
        },
      );
    }, ms);
    timer.unref();
  };
  // The first one is due an interval after the last good one (at once when that is overdue).
  next(
    lastGood === null ? schedule.everyMs : Math.max(0, lastGood + schedule.everyMs - Date.now()),
  );

  return {
    lastGoodAt: () => lastGood,
    takeNow,
    async stop() {
      stopped = true;
      clearTimeout(timer);
      await running?.catch(() => undefined);
    },
  };
}
