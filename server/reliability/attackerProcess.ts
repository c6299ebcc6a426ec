// One hostile user in a process of its own, so that the crowd's figures are the server's and not
// the test process's: `startAttacker` forks it; it prepares, attacks from "start" to "stop",
// reports what it got, and closes what it holds on "close".
import { spawn } from 'node:child_process';

import { REPO_ROOT } from './harness';
import { HOSTILE } from './hostileUsers';

type ToAttacker = { t: 'start' } | { t: 'stop' } | { t: 'close' };
type FromAttacker =
  { t: 'prepared' } | { t: 'stopped'; outcome: string } | { t: 'failed'; error: string };

export interface RunningAttacker {
  /** Starts the attack; it runs until `stop`. */
  start(): void;
  /** Stops it and resolves with its outcome; rejects with the attacker's own failure. */
  stop(): Promise<string>;
  /** Closes what the attacker holds and waits for its process to end. */
  close(): Promise<void>;
}

/** Forks the attacker named `name` and resolves once it has prepared. */
export function startAttacker(name: string, srv: { url: string; port: number }) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', __filename, name, srv.url, String(srv.port)],
    { cwd: REPO_ROOT, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const next = () =>
    new Promise<FromAttacker>((resolve, reject) => {
      const gone = () => reject(new Error(`the attacker "${name}" exited`));
      child.once('exit', gone);
      child.once('message', (m: FromAttacker) => {
        child.off('exit', gone);
        if (m.t === 'failed') reject(new Error(m.error));
        else resolve(m);
      });
    });
  const tell = (m: ToAttacker) => child.send(m);
  const running: RunningAttacker = {
    start: () => tell({ t: 'start' }),
    async stop() {
      const reply = next();
      tell({ t: 'stop' });
      const m = await reply;
      return m.t === 'stopped' ? m.outcome : '';
    },
    async close() {
      if (child.exitCode === null && child.connected) tell({ t: 'close' });
      const timer = setTimeout(() => child.kill('SIGKILL'), 30_000);
      await exited;
      clearTimeout(timer);
    },
  };
  return next().then(() => running);
}

async function attack(name: string, url: string, port: number): Promise<void> {
  const send = (m: FromAttacker) =>
    new Promise<void>((resolve) => process.send!(m, () => resolve()));
  const told = (t: ToAttacker['t']) =>
    new Promise<void>((resolve) => {
      const on = (m: ToAttacker) => {
        if (m.t !== t) return;
        process.off('message', on);
        resolve();
      };
      process.on('message', on);
    });
  const hostile = HOSTILE.find((h) => h.name === name);
  if (!hostile) throw new Error(`no hostile user named "${name}"`);
  const started = told('start');
  const stopped = told('stop');
  const closing = told('close');
  const held = await hostile.prepare({ url, port });
  await send({ t: 'prepared' });
  await started;
  let running = true;
  void stopped.then(() => (running = false));
  await held.during(() => running);
  await stopped;
  await send({ t: 'stopped', outcome: held.outcome() });
  await closing;
  await held.close();
}

if (require.main === module) {
  const [name, url, port] = process.argv.slice(2);
  attack(name, url, Number(port))
    .catch((err: unknown) =>
      process.send!({
        t: 'failed',
        error: err instanceof Error ? (err.stack ?? err.message) : String(err),
      }),
    )
    .finally(() => process.disconnect());
}
