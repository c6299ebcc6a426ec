// Opens idle WebSockets that never sign in, from a process of their own so that the sockets are
// not bound by the test process's descriptor limit. Usage: idleClients.ts PORT COUNT ADDRESS.
// Prints {"opened":n,"failed":n} once all are open, then {"codes":{...}} once all are closed.
import WebSocket from 'ws';

const [port, count, localAddress] = [process.argv[2], Number(process.argv[3]), process.argv[4]];

async function main(): Promise<void> {
  const closed: Promise<number>[] = [];
  let opened = 0;
  let failed = 0;
  for (let i = 0; i < count; i += 500) {
    await Promise.all(
      Array.from({ length: Math.min(500, count - i) }, () => {
        const ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=idle`, {
          perMessageDeflate: false,
          localAddress,
        });
        ws.on('error', () => undefined);
        closed.push(new Promise((resolve) => ws.on('close', (code) => resolve(code))));
        return new Promise<void>((resolve) => {
          let open = false;
          ws.once('open', () => {
            open = true;
            opened++;
            resolve();
          });
          ws.once('close', () => {
            if (!open) failed++;
            resolve();
          });
        });
      }),
    );
  }
  console.log(JSON.stringify({ opened, failed }));
  const codes: Record<number, number> = {};
  for (const code of await Promise.all(closed)) codes[code] = (codes[code] ?? 0) + 1;
  console.log(JSON.stringify({ codes }));
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
