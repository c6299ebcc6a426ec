// Group commit for a connection with synchronous=NORMAL: its commits reach the WAL file without
// waiting for the disk, and `sync()` resolves once everything committed before the call is on
// disk. One fdatasync (off the main thread) covers every commit made while the previous one ran.
import fs from 'node:fs';

export class WalSync {
  private fd: number | null = null;
  private running = false;
  private waiting: { resolve: () => void; reject: (err: Error) => void }[] = [];
  private closed = false;

  constructor(private readonly walFile: string) {}

  /** Resolves when every commit made before this call is on disk; rejects when the disk failed. */
  sync(): Promise<void> {
    if (this.closed) return Promise.reject(new Error('The database is closed'));
    return new Promise((resolve, reject) => {
      this.waiting.push({ resolve, reject });
      this.next();
    });
  }

  /** Syncs once more (commits that nobody waited for too) and closes the file. */
  async close(): Promise<void> {
    if (this.closed) return;
    await this.sync().catch(() => undefined);
    this.closed = true;
    if (this.fd !== null) fs.closeSync(this.fd);
    this.fd = null;
  }

  private next(): void {
    if (this.running || this.waiting.length === 0) return;
    // Commits made from now on wait for the following round: this one may start before them.
    const batch = this.waiting;
    this.waiting = [];
    let fd: number | null;
    try {
      fd = this.file();
    } catch (err) {
      for (const w of batch) w.reject(err as Error);
      return;
    }
    if (fd === null) {
      for (const w of batch) w.resolve();
      return;
    }
    this.running = true;
    fs.fdatasync(fd, (err) => {
      this.running = false;
      for (const w of batch) {
        if (err) w.reject(err);
        else w.resolve();
      }
      this.next();
    });
  }

  /** The WAL file, reopened when SQLite has replaced it; null while there is none. */
  private file(): number | null {
    if (this.fd !== null && fs.fstatSync(this.fd).nlink > 0) return this.fd;
    if (this.fd !== null) fs.closeSync(this.fd);
    this.fd = null;
    try {
      this.fd = fs.openSync(this.walFile, 'r');
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw err;
    }
    return this.fd;
  }
}
