// GET /metrics on a listener of its own, so that the public port never serves it by accident.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Logger } from '../log';
import type { Metrics } from './metrics';

export interface MetricsListener {
  url: string;
  close(): Promise<void>;
}

export function listenForScrapes(
  metrics: Metrics,
  host: string,
  port: number,
  log: Logger,
): Promise<MetricsListener> {
  const server = http.createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    if (path !== '/metrics' || (req.method !== 'GET' && req.method !== 'HEAD')) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found\n');
      return;
    }
    metrics.text().then(
      (text) => {
        res.writeHead(200, { 'content-type': metrics.contentType });
        res.end(req.method === 'HEAD' ? undefined : text);
      },
      (err) => {
        log.error('metrics failed', { err });
        res.writeHead(500).end();
      },
    );
  });
  server.keepAliveTimeout = 60_000;
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      const address = server.address() as AddressInfo;
      const shown = address.family === 'IPv6' ? `[${address.address}]` : address.address;
      const url = `http://${shown}:${address.port}/metrics`;
      log.info('metrics listening', { url });
      resolve({
        url,
        close: () =>
          new Promise((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}
