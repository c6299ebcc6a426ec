import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';

import { startTestServer, type TestServer } from '../testing/testServer';
import { parseProxyHeader } from './proxyProtocol';

/** Sends `bytes` on a new connection; the whole answer, or '' when the server closed without one. */
function exchange(port: number, bytes: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(bytes));
    let text = '';
    socket.on('data', (d) => (text += d.toString()));
    socket.on('close', () => resolve(text));
    socket.on('error', reject);
  });
}

const get = (path: string) => `GET ${path} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`;

describe('PROXY protocol', () => {
  it('parses the version 1 header lines a balancer sends, and nothing else', () => {
    const cases: [string, ReturnType<typeof parseProxyHeader>][] = [
      ['PROXY TCP4 203.0.113.7 127.0.0.1 51000 8080\r\n', { address: '203.0.113.7', port: 51000 }],
      ['PROXY TCP6 2001:db8::1 ::1 443 8080\r\n', { address: '2001:db8::1', port: 443 }],
      ['PROXY UNKNOWN\r\n', 'unknown'],
      ['PROXY UNKNOWN ffff:f...f:ffff ffff:f...f:ffff 65535 65535\r\n', 'unknown'],
      ['PROXY TCP4 2001:db8::1 127.0.0.1 1 2\r\n', null],
      ['PROXY TCP4 203.0.113.7 127.0.0.1 70000 8080\r\n', null],
      ['PROXY TCP4 203.0.113.7 127.0.0.1 1 2\n', null],
      ['PROXY TCP4 203.0.113.7  127.0.0.1 1 2\r\n', null],
      ['GET / HTTP/1.1\r\n', null],
    ];
    for (const [line, want] of cases) assert.deepEqual(parseProxyHeader(line), want, line);
  });

  describe('a server behind a balancer', () => {
    let srv: TestServer;
    before(async () => {
      srv = await startTestServer({
        proxyProtocol: true,
        connections: {
          maxConnections: 100,
          maxConnectionsPerAddress: 1,
          signedInReserve: 0,
          headersTimeoutMs: 2000,
          requestTimeoutMs: 5000,
          restBodyBudgetBytes: 1 << 20,
        },
      });
    });
    after(() => srv.close());

    it('answers a request that follows the header, in the same packet or later', async () => {
      const header = 'PROXY TCP4 203.0.113.7 127.0.0.1 51000 8080\r\n';
      assert.match(await exchange(srv.port, header + get('/healthz')), /^HTTP\/1.1 200/);
      const split = await new Promise<string>((resolve) => {
        const socket = net.connect(srv.port, '127.0.0.1', () => {
          socket.write(header.slice(0, 10));
          setTimeout(() => socket.write(header.slice(10) + get('/healthz').slice(0, 20)), 30);
          setTimeout(() => socket.write(get('/healthz').slice(20)), 60);
        });
        let text = '';
        socket.on('data', (d) => (text += d.toString()));
        socket.on('close', () => resolve(text));
      });
      assert.match(split, /^HTTP\/1.1 200/);
    });

    it('counts connections by the address the header gives', async () => {
      // One connection per address: a second from the same client is refused, another client's
      // is not. The first stays open in the middle of its request head.
      const held = net.connect(srv.port, '127.0.0.1', () =>
        held.write('PROXY TCP4 203.0.113.8 127.0.0.1 1 8080\r\nGET /healthz HTTP/1.1\r\n'),
      );
      after(() => held.destroy());
      await new Promise((r) => setTimeout(r, 100));
      const same = await exchange(
        srv.port,
        'PROXY TCP4 203.0.113.8 127.0.0.1 2 8080\r\n' + get('/healthz'),
      );
      assert.equal(same, '');
      const other = await exchange(
        srv.port,
        'PROXY TCP4 203.0.113.9 127.0.0.1 3 8080\r\n' + get('/healthz'),
      );
      assert.match(other, /^HTTP\/1.1 200/);
    });

    it('closes connections without a valid header', async () => {
      for (const bytes of [get('/healthz'), 'PROXY TCP4 nonsense\r\n' + get('/healthz')])
        assert.equal(await exchange(srv.port, bytes), '', bytes);
    });
  });
});
