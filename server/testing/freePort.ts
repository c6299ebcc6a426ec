// A free port for a server started by another process. Taken from below the range the system
// gives outgoing connections: under load thousands of those come and go, and one could take the
// port in the moment between this check and the other process's bind.
import fs from 'node:fs';
import net from 'node:net';

const FLOOR = 10_000;

/** The lowest port the system hands out to outgoing connections. */
function ephemeralFloor(): number {
  try {
    const [low] = fs.readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').split(/\s+/);
    return Number(low) || 0;
  } catch {
    return 0;
  }
}

function tryListen(port: number, host: string): Promise<number | null> {
  return new Promise((resolve) => {
    const srv = net.createServer();
    srv.once('error', () => resolve(null));
    srv.listen(port, host, () => {
      const { port: got } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(got));
    });
  });
}

export async function freePort(host = '127.0.0.1'): Promise<number> {
  const ceiling = ephemeralFloor();
  if (ceiling - FLOOR >= 1000) {
    for (let i = 0; i < 50; i++) {
      const port = FLOOR + Math.floor(Math.random() * (ceiling - FLOOR));
      const got = await tryListen(port, host);
      if (got) return got;
    }
  }
  const got = await tryListen(0, host);
  if (!got) throw new Error(`No free port on ${host}`);
  return got;
}
