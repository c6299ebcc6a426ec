// A consistent copy of a live SQLite database, made on a worker thread so that the server's
// own thread never waits for it. VACUUM INTO reads one snapshot (writers go on beside a WAL
// reader) and writes a compact file, which is then checked page by page there too. An in-memory
// copy's image is written the same way and checked likewise once it is on disk.
import fs from 'node:fs';
import { Worker } from 'node:worker_threads';

// Plain JavaScript: the worker runs without the TypeScript loader.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require('better-sqlite3');
const { source, target } = workerData;
try {
  if (source !== null) {
    const from = new Database(source, { readonly: true, fileMustExist: true });
    try {
      from.pragma('busy_timeout = 5000');
      from.prepare('VACUUM INTO ?').run(target);
    } finally {
      from.close();
    }
  }
  const copy = new Database(target, { fileMustExist: true });
  try {
    copy.pragma('journal_mode = DELETE');
    parentPort.postMessage({ integrity: String(copy.pragma('integrity_check', { simple: true })) });
  } finally {
    copy.close();
  }
} catch (err) {
  parentPort.postMessage({ error: err && err.message ? err.message : String(err) });
}
`;

/** Copies the database file `source` to `target` (a new owner-only file) and checks the copy. */
export function snapshotDatabase(source: string, target: string): Promise<void> {
  fs.closeSync(fs.openSync(target, 'wx', 0o600));
  return onWorker(source, target);
}

/** Copies `source` into `target` (or, without a source, only checks `target`) on a worker. */
function onWorker(source: string | null, target: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(WORKER, { eval: true, workerData: { source, target } });
    worker.once('message', (m: { integrity?: string; error?: string }) => {
      if (m.error) reject(new Error(m.error));
      else if (m.integrity !== 'ok') reject(new Error(`the copy is damaged: ${m.integrity}`));
      else resolve();
    });
    worker.once('error', reject);
    worker.once('exit', (code) => {
      if (code !== 0) reject(new Error(`the backup worker stopped with code ${code}`));
    });
  });
}

/**
 * Writes a database image (an in-memory copy's `serialize()`) to `target`, a new owner-only file,
 * and checks it as read back from the disk, off the server's thread: the server goes on answering
 * meanwhile.
 */
export async function writeSnapshotFile(target: string, bytes: Buffer): Promise<void> {
  const file = await fs.promises.open(target, 'wx', 0o600);
  try {
    await file.writeFile(bytes);
    await file.sync();
  } finally {
    await file.close();
  }
  await onWorker(null, target);
}
