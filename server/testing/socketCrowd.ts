// Many protocol sockets to a test server, run in a worker thread so that the test's own event loop
// carries only the server's work.
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import type { CrowdRequest, ListenResult } from './socketCrowdThread';

export class SocketCrowd {
  private readonly worker: Worker;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(port: number) {
    // The thread compiles its TypeScript as the test runner does.
    const file = JSON.stringify(path.join(__dirname, 'socketCrowdThread.ts'));
    this.worker = new Worker(`require('tsx/cjs'); require(${file});`, {
      eval: true,
      workerData: { port },
    });
    this.worker.on('error', (err) => (this.failure = err));
  }

  /** Why the thread stopped, if it did: every request after it fails with this. */
  private failure: Error | null = null;

  /** One request at a time: each answer belongs to the request before it. */
  private ask<T>(req: CrowdRequest): Promise<T> {
    const next = this.queue.then(
      () =>
        new Promise<T>((resolve, reject) => {
          if (this.failure) return reject(this.failure);
          this.worker.once('error', reject);
          this.worker.once('message', (m: { ok: boolean; value: T; error?: string }) =>
            m.ok ? resolve(m.value) : reject(new Error(m.error)),
          );
          this.worker.postMessage(req);
        }),
    );
    this.queue = next.catch(() => undefined);
    return next;
  }

  /** Opens `count` sockets, each signed in with `token`. */
  open(count: number, token: string): Promise<void> {
    return this.ask({ cmd: 'open', count, token });
  }

  /** Every socket listens to `path` with `query` (tags 1, 2, ...) at once. */
  listen(path: string, query: Record<string, unknown>): Promise<ListenResult[]> {
    return this.ask({ cmd: 'listen', path, query });
  }

  status(): Promise<{ open: number; closed: number }> {
    return this.ask({ cmd: 'status' });
  }

  async close(): Promise<void> {
    await this.ask({ cmd: 'close' });
    await this.worker.terminate();
  }
}
