// One listener of the route bench, in a process of its own: told of each change-log entry by
// PostgreSQL's NOTIFY or by NATS, it brings the entry into hand as a node would (reading the log
// after its position, or taking the entry from the message), and notes both moments on the
// machine-wide monotonic clock. Started with `ROUTE_LISTENER={ mode, pgUrl, natsUrl }`; says `up`
// over IPC once listening, answers `report` with the moments, and exits on `close`.
import { connect, type NatsConnection } from 'nats';
import pg from 'pg';

import { CHANNEL, decodeEntry, readLog } from '../../server/storage/postgres/changeLog';
import { TYPES } from '../../server/storage/postgres/postgresStorage';
import { nowUs } from './common';

export type RouteMode = 'notify' | 'notify-entry' | 'nats-seq' | 'nats-entry';
export const SUBJECT = 'harlune.changes';

interface Start {
  mode: RouteMode;
  pgUrl: string;
  natsUrl?: string;
}

/** Per entry: when its notice came and when the entry was in hand, in µs (flat pairs). */
const told: number[] = [];
const had: number[] = [];

const clients: pg.Client[] = [];
let nats: NatsConnection | null = null;
let reader: pg.Client | null = null;
let position = 0;
let reading = false;
let wake = false;

/** Reads the entries after the position, once more if a notice came meanwhile (as a node does). */
async function follow(): Promise<void> {
  if (reading || !reader) return;
  reading = true;
  try {
    do {
      wake = false;
      const { entries } = await readLog(reader, position);
      const at = nowUs();
      for (const e of entries) {
        had.push(e.seq, at);
        position = e.seq;
      }
    } while (wake);
  } finally {
    reading = false;
  }
}

/** A notice: the entry's number, or the number, a space and the entry. */
function notice(text: string): void {
  const at = nowUs();
  const space = text.indexOf(' ');
  const seq = Number(space < 0 ? text : text.slice(0, space));
  const body = space < 0 ? null : text.slice(space + 1);
  told.push(seq, at);
  if (body !== null && seq === position + 1) {
    decodeEntry(seq, 'writer', body);
    had.push(seq, nowUs());
    position = seq;
    return;
  }
  // A gap (or a bare position): the log tells what came.
  if (seq <= position) return;
  wake = true;
  void follow();
}

async function start({ mode, pgUrl, natsUrl }: Start): Promise<number[]> {
  const open = async () => {
    const c = new pg.Client({ connectionString: pgUrl, types: TYPES });
    await c.connect();
    clients.push(c);
    return c;
  };
  // With the entry in the message the log is read only for a gap.
  reader = await open();
  if (mode.startsWith('notify')) {
    const listener = await open();
    listener.on('notification', (m) => {
      if (m.channel === CHANNEL) notice(m.payload ?? '');
    });
    await listener.query(`LISTEN ${CHANNEL}`);
  } else {
    nats = await connect({ servers: natsUrl! });
    const text = new TextDecoder();
    nats.subscribe(SUBJECT, {
      callback: (err, msg) => {
        if (!err) notice(text.decode(msg.data));
      },
    });
    await nats.flush();
  }
  const pids = await Promise.all(
    clients.map(
      async (c) => (await c.query<{ pid: number }>('SELECT pg_backend_pid() AS pid')).rows[0].pid,
    ),
  );
  return pids;
}

const send = (msg: object) => process.send?.(msg);

// Imported by the bench for its names; runs only as the listener it starts.
if (process.env.ROUTE_LISTENER) {
  start(JSON.parse(process.env.ROUTE_LISTENER) as Start).then(
    (pids) => send({ type: 'up', pids }),
    (err: Error) => send({ type: 'failed', error: err.message }),
  );
  process.on('message', (m: { cmd: string }) => {
    if (m.cmd === 'report') {
      send({ type: 'report', told: told.splice(0), had: had.splice(0) });
    } else if (m.cmd === 'close') {
      void Promise.all([nats?.close(), ...clients.map((c) => c.end())]).finally(() =>
        process.exit(0),
      );
    }
  });
}
