// Idle connections: server memory with 10,000 authenticated idle connections, each listening on
// its own path; the server and the crowd each run in processes of their own.
import { kb, pool, type BenchOptions, type BenchResult } from './lib/common';
import { Crowd } from './lib/crowd';
import { logsPath, signUpAnonymous, startHarlune, type Account } from './lib/harlune';

export async function idle(opts: BenchOptions): Promise<BenchResult> {
  const n = opts.quick ? 1000 : 10_000;
  const srv = await startHarlune({ memProbe: true });
  try {
    const t0 = performance.now();
    const accounts: Account[] = await pool(Array.from({ length: n }), 32, () =>
      signUpAnonymous(srv.url),
    );
    const signUpSeconds = (performance.now() - t0) / 1000;
    console.log(`  ${n} users signed up in ${signUpSeconds.toFixed(1)} s`);
    const before = await srv.memory();
    const crowd = await Crowd.start(Math.max(2, Math.ceil(n / 2000)));
    let withConns: NodeJS.MemoryUsage;
    let after: NodeJS.MemoryUsage;
    let openSeconds: number;
    try {
      const t1 = performance.now();
      await crowd.open(
        `ws://127.0.0.1:${srv.port}/.ws?v=5&ns=harlune-local`,
        'protocol',
        accounts.map((a) => ({ token: a.idToken, path: logsPath(a.uid) })),
        100,
      );
      openSeconds = (performance.now() - t1) / 1000;
      console.log(`  ${n} connections authenticated and listening in ${openSeconds.toFixed(1)} s`);
      await new Promise((r) => setTimeout(r, 1000));
      withConns = await srv.memory();
    } finally {
      await crowd.close();
    }
    await new Promise((r) => setTimeout(r, 1500));
    after = await srv.memory();
    const perRss = (withConns.rss - before.rss) / n;
    const perHeap = (withConns.heapUsed - before.heapUsed) / n;
    const perExternal =
      (withConns.external + withConns.arrayBuffers - before.external - before.arrayBuffers) / n;
    const mb = (b: number) => `${(b / 2 ** 20).toFixed(1)} MB`;
    const table = [
      ['state', 'RSS', 'heap used', 'heap total', 'external'],
      [
        'after sign-ups, no connections',
        mb(before.rss),
        mb(before.heapUsed),
        mb(before.heapTotal),
        mb(before.external),
      ],
      [
        `${n.toLocaleString('en')} idle listening connections`,
        mb(withConns.rss),
        mb(withConns.heapUsed),
        mb(withConns.heapTotal),
        mb(withConns.external),
      ],
      [
        'after they closed',
        mb(after.rss),
        mb(after.heapUsed),
        mb(after.heapTotal),
        mb(after.external),
      ],
      ['per connection', kb(perRss), kb(perHeap), '-', kb(perExternal)],
    ];
    return {
      name: 'idle',
      title: `Idle connections: server memory with ${n.toLocaleString('en')} authenticated listening connections`,
      table,
      targets: [
        {
          what: 'server memory per idle authenticated listening connection (RSS growth)',
          measured: `${kb(perRss)} RSS, ${kb(perHeap)} heap`,
          goal: '< 50 KB',
          met: perRss < 50 * 1024,
        },
      ],
      notes: [
        `Server: tsx server/index.ts with HARLUNE_LIMITS=bench, HARLUNE_SCRYPT_COST=1024, its own data folder; memory read in the server process after two full collections.`,
        `Sign-ups through REST, 32 at a time: ${signUpSeconds.toFixed(1)} s; connections (handshake, auth, listen on the user's own logs) ${openSeconds.toFixed(1)} s from ${Math.max(2, Math.ceil(n / 2000))} crowd processes.`,
      ],
    };
  } finally {
    await srv.stop();
  }
}
