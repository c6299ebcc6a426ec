/*
 * Starts a real server on a temporary web folder and checks its HTTP behaviour from outside:
 * health, client routes, caching, compression and path handling. The server and the folder are
 * made once and shared, which works because the tests only read from them.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';

import { startTestServer, type TestServer } from './testing/testServer';

describe('http server', () => {
  let srv: TestServer;
  let webDir: string;
  before(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'harlune-web-'));
    fs.mkdirSync(path.join(webDir, '_expo/static/js'), { recursive: true });
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Harlune</title>');
    // 1500 bytes of repeated text (15 characters times 100), so gzip has something to shrink.
    fs.writeFileSync(
      path.join(webDir, '_expo/static/js/app-abc.js'),
      'console.log(1);'.repeat(100),
    );
    fs.writeFileSync(path.join(webDir, 'secret.txt'), 'x');
    srv = await startTestServer({ webDir: path.join(webDir) });
  });
  // The server closes first, so no request can still be reading the folder when it is removed.
  after(async () => {
    await srv.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  it('answers the health check', async () => {
    const res = await fetch(`${srv.url}/healthz`);
    assert.equal(res.status, 200);
    assert.deepEqual(await res.json(), { status: 'ok' });
  });

  it('sends index.html for client routes and caches hashed assets for long', async () => {
    const page = await fetch(`${srv.url}/some/route`);
    assert.equal(page.status, 200);
    assert.match(await page.text(), /Harlune/);
    assert.equal(page.headers.get('cache-control'), 'no-cache');

    const script = await fetch(`${srv.url}/_expo/static/js/app-abc.js`, {
      headers: { 'accept-encoding': 'gzip' },
    });
    assert.equal(script.status, 200);
    assert.match(script.headers.get('cache-control') ?? '', /immutable/);
    assert.equal(script.headers.get('content-encoding'), 'gzip');
  });

  it('serves gzip bodies that decode to the file', async () => {
    // fetch unpacks gzip by itself; http.get hands over the raw bytes, so the test can decode them
    // and compare.
    const res = await new Promise<{ body: Buffer; encoding?: string }>((resolve, reject) => {
      http
        .get(
          `${srv.url}/_expo/static/js/app-abc.js`,
          { headers: { 'accept-encoding': 'gzip' } },
          (r) => {
            const chunks: Buffer[] = [];
            r.on('data', (c: Buffer) => chunks.push(c));
            r.on('end', () =>
              resolve({ body: Buffer.concat(chunks), encoding: r.headers['content-encoding'] }),
            );
          },
        )
        .on('error', reject);
    });
    assert.equal(res.encoding, 'gzip');
    assert.equal(zlib.gunzipSync(res.body).toString(), 'console.log(1);'.repeat(100));
  });

  it('never serves files outside the web folder', async () => {
    // The URL parser in fetch resolves `%2e%2e` segments before sending, so the second path
    // arrives as /etc/passwd.txt, while `..%2f` reaches the server still encoded. The third shows
    // that a missing script gets 404 and not index.html.
    for (const p of ['/..%2f..%2fetc%2fpasswd', '/%2e%2e/%2e%2e/etc/passwd.txt', '/missing.js']) {
      const res = await fetch(`${srv.url}${p}`);
      assert.equal(res.status, 404, p);
    }
  });
});
