// Copies the WAL back into the database file from a thread of its own, so that the server's thread
// never waits for a checkpoint and its disk syncs. Once every frame is copied, the next write starts
// the WAL over and first syncs its new header: this thread makes that write too (a row of
// data_meta), so that the sync is not the server's to wait for. The connections keep an automatic
// checkpoint far above what this leaves in the WAL, in case the thread falls behind or stops.
import { Worker } from 'node:worker_threads';

import type { SqliteDatabase } from './database';

/** WAL pages (4 KB) at which a connection checkpoints by itself: only when this thread cannot. */
export const FALLBACK_AUTOCHECKPOINT_PAGES = 50_000;

// Plain JavaScript: the thread runs without the TypeScript loader.
const THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.sqlite);
const db = new Database(workerData.file, { timeout: 0 });
db.pragma('synchronous = NORMAL');
let restart = null;
const timer = setInterval(() => {
  try {
    const [done] = db.pragma('wal_checkpoint(PASSIVE)');
    if (done.busy === 0 && done.log > 0 && done.checkpointed === done.log) {
      restart ??= [
        db.prepare('BEGIN IMMEDIATE'),
        db.prepare("INSERT OR REPLACE INTO data_meta (name, value) VALUES ('wal_restarted', ?)"),
        db.prepare('COMMIT'),
      ];
      restart[0].run();
      restart[1].run(String(Date.now()));
      restart[2].run();
    }
  } catch (err) {
    if (db.inTransaction) db.prepare('ROLLBACK').run();
    // Busy: another checkpoint or a write runs; the next round catches up.
    if (err.code !== 'SQLITE_BUSY' && err.code !== 'SQLITE_LOCKED') parentPort.postMessage(String(err));
  }
}, workerData.everyMs);
parentPort.on('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

export class Checkpointer {
  private readonly worker: Worker;
  private stopped: Promise<void> | null = null;
  private exited = false;

  constructor(
    file: string,
    connections: SqliteDatabase[],
    onError: (message: string) => void,
    everyMs = 100,
  ) {
    for (const db of connections)
      db.pragma(`wal_autocheckpoint = ${FALLBACK_AUTOCHECKPOINT_PAGES}`);
    this.worker = new Worker(THREAD, {
      eval: true,
      workerData: { file, everyMs, sqlite: require.resolve('better-sqlite3') },
    });
    this.worker.on('message', (m) => onError(String(m)));
    this.worker.on('error', (err) => onError(String(err)));
    this.worker.once('exit', () => (this.exited = true));
    this.worker.unref();
  }

  /** Ends the thread after its current checkpoint, before the connections close. */
  stop(): Promise<void> {
    this.stopped ??= new Promise<void>((resolve) => {
      if (this.exited) return resolve();
      this.worker.once('exit', () => resolve());
      // Closing waits for the thread.
      this.worker.ref();
      this.worker.postMessage('stop');
      // A thread that does not answer is ended; SQLite keeps the files consistent either way.
      setTimeout(() => void this.worker.terminate(), 5000).unref();
    });
    return this.stopped;
  }
}
