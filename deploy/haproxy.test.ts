// deploy/haproxy.cfg in front of a real node: the node takes connections from the balancer only,
// and a draining node is out of the balancer before its sockets close.
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';

import WebSocket from 'ws';

import { startCluster, type HarluneCluster } from '../server/testing/harluneCluster';

describe('HAProxy in front of a node', () => {
  let cluster: HarluneCluster;
  before(async () => {
    cluster = await startCluster({
      nodes: 1,
      drainSeconds: 3,
      env: { HARLUNE_LIMITS: 'test', HARLUNE_SCRYPT_COST: '1024', LOG_LEVEL: 'warn' },
    });
  });
  after(() => cluster?.stop());

  it('answers through the balancer; the node closes a connection that comes around it', async () => {
    const res = await fetch(`${cluster.url}/healthz`);
    assert.equal(res.status, 200);
    assert.deepEqual(await res.json(), { status: 'ok' });
    const around = await new Promise<string>((resolve) => {
      const s = net.connect(cluster.nodes[0].port, '127.0.0.1', () =>
        s.write('GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n'),
      );
      let text = '';
      s.on('data', (d) => (text += d.toString()));
      s.on('close', () => resolve(text));
    });
    assert.equal(around, '');
  });

  it('takes a draining node out before the node closes its sockets', async () => {
    const [node] = cluster.nodes;
    const ws = new WebSocket(`ws://127.0.0.1:${cluster.port}/.ws?v=5&ns=harlune-local`);
    await new Promise((resolve, reject) => ws.once('message', resolve).once('error', reject));
    const closed = new Promise<number>((resolve) => ws.once('close', () => resolve(Date.now())));
    const exited = node.exited();
    node.signal('SIGTERM');
    await cluster.waitForStatus([node.name], 'DOWN', 3000);
    const downAt = Date.now();
    assert.ok((await closed) >= downAt, 'the socket closed after the balancer took the node out');
    assert.equal(await exited, 0);
  });
});
