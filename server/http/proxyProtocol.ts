// The PROXY protocol (version 1) that a load balancer in front writes at the start of each
// connection: the client's address as the balancer saw it, before any byte of the client's own.
import net from 'node:net';

/** The longest version 1 header, its CR LF included. */
const MAX_HEADER = 107;
const LINE = /^PROXY (?:(TCP4|TCP6) (\S+) (\S+) (\d{1,5}) (\d{1,5})|UNKNOWN[^\r\n]*)\r\n$/;

export type ProxySource = { address: string; port: number } | 'unknown';

/** The source a header line names (`unknown`: the balancer's own connection, e.g. a health check). */
export function parseProxyHeader(line: string): ProxySource | null {
  const m = LINE.exec(line);
  if (!m) return null;
  if (!m[1]) return 'unknown';
  const [, family, source, destination, sourcePort, destinationPort] = m;
  const version = family === 'TCP4' ? 4 : 6;
  if (net.isIP(source) !== version || net.isIP(destination) !== version) return null;
  const port = Number(sourcePort);
  if (port > 65535 || Number(destinationPort) > 65535) return null;
  return { address: source, port };
}

/**
 * Reads the header from a new connection and makes the socket tell the client's address from then
 * on; the bytes after it stay unread for whoever takes the socket next. Resolves false (the
 * socket destroyed) when no valid header arrives within `timeoutMs`.
 */
export function acceptProxyHeader(socket: net.Socket, timeoutMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    let seen: Buffer = Buffer.alloc(0);
    const done = (ok: boolean) => {
      clearTimeout(timer);
      socket.off('data', onData);
      socket.off('close', onClose);
      if (!ok) socket.destroy();
      resolve(ok);
    };
    const onClose = () => done(false);
    const onData = (chunk: Buffer) => {
      seen = seen.length ? Buffer.concat([seen, chunk]) : chunk;
      const end = seen.indexOf('\r\n');
      if (end < 0) {
        if (seen.length >= MAX_HEADER) done(false);
        return;
      }
      if (end + 2 > MAX_HEADER) return done(false);
      const source = parseProxyHeader(seen.subarray(0, end + 2).toString('latin1'));
      if (!source) return done(false);
      socket.pause();
      const rest = seen.subarray(end + 2);
      if (rest.length) socket.unshift(rest);
      if (source !== 'unknown') {
        Object.defineProperty(socket, 'remoteAddress', { value: source.address });
        Object.defineProperty(socket, 'remotePort', { value: source.port });
        Object.defineProperty(socket, 'remoteFamily', {
          value: net.isIPv6(source.address) ? 'IPv6' : 'IPv4',
        });
      }
      done(true);
    };
    const timer = setTimeout(() => done(false), timeoutMs);
    timer.unref();
    socket.on('data', onData);
    socket.once('close', onClose);
    socket.on('error', () => socket.destroy());
    socket.resume();
  });
}
