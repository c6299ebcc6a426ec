import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, it } from 'node:test';

import { createStaticHandler } from './staticFiles';

describe('static web files', () => {
  let dir: string;
  let server: http.Server;
  let base: string;

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'harlune-static-'));
    fs.mkdirSync(path.join(dir, '_expo/static/js/web'), { recursive: true });
    fs.writeFileSync(
      path.join(dir, 'index.html'),
      `<!DOCTYPE html><div id="root"></div>${' '.repeat(600)}`,
    );
    fs.writeFileSync(path.join(dir, 'favicon.ico'), Buffer.alloc(2000, 7));
    fs.writeFileSync(
      path.join(dir, '_expo/static/js/web/index-abc123.js'),
      'console.log(1);'.repeat(100),
    );
    fs.writeFileSync(path.join(dir, 'sw.js'), 'self.skipWaiting;');
    fs.writeFileSync(path.join(dir, 'manifest.webmanifest'), '{"name":"Harlune"}');
    const serve = createStaticHandler(dir);
    server = http.createServer((req, res) => {
      if (!serve(req, res, new URL(req.url ?? '/', 'http://localhost'))) res.writeHead(404).end();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  after(async () => {
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    fs.rmSync(dir, { recursive: true, force: true });
  });

  async function get(pathname: string, headers: Record<string, string> = {}) {
    const res = await fetch(base + pathname, { headers });
    const body = Buffer.from(await res.arrayBuffer());
    return { status: res.status, headers: res.headers, body };
  }

  it('keeps hashed bundles for a year and has every other file revalidated', async () => {
    const bundle = await get('/_expo/static/js/web/index-abc123.js');
    assert.equal(bundle.headers.get('cache-control'), 'public, max-age=31536000, immutable');
    for (const pathname of ['/', '/favicon.ico', '/some/client/route']) {
      const res = await get(pathname);
      assert.equal(res.status, 200, pathname);
      assert.equal(res.headers.get('cache-control'), 'no-cache', pathname);
      assert.match(res.headers.get('etag') ?? '', /^W\/".+"$/, pathname);
    }
  });

  it('serves the service worker as a script that is never kept without revalidation', async () => {
    for (const [pathname, type] of [
      ['/sw.js', 'text/javascript; charset=utf-8'],
      ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8'],
    ]) {
      const res = await get(pathname);
      assert.equal(res.status, 200, pathname);
      assert.equal(res.headers.get('content-type'), type, pathname);
      assert.equal(res.headers.get('cache-control'), 'no-cache', pathname);
    }
  });

  it('answers a revalidation of unchanged content with 304 and no body, in any encoding', async () => {
    for (const pathname of ['/', '/favicon.ico']) {
      const first = await get(pathname);
      const etag = first.headers.get('etag') ?? '';
      for (const encoding of ['br', 'gzip', 'identity']) {
        const again = await get(pathname, { 'if-none-match': etag, 'accept-encoding': encoding });
        assert.equal(again.status, 304, `${pathname} ${encoding}`);
        assert.equal(again.body.length, 0);
        assert.equal(again.headers.get('etag'), etag);
        assert.equal(again.headers.get('cache-control'), 'no-cache');
      }
      // A list of validators, or the strong form of the same tag, matches too.
      const listed = await get(pathname, {
        'if-none-match': `"other", ${etag.replace(/^W\//, '')}`,
      });
      assert.equal(listed.status, 304);
    }
    // The SPA fallback revalidates against index.html.
    const root = (await get('/')).headers.get('etag') ?? '';
    assert.equal((await get('/calendar', { 'if-none-match': root })).status, 304);
  });

  it('sends the new content when the file changed since the validator', async () => {
    const before = await get('/');
    const etag = before.headers.get('etag') ?? '';
    const file = path.join(dir, 'index.html');
    fs.writeFileSync(file, `<!DOCTYPE html><div id="root" data-build="2"></div>${' '.repeat(600)}`);
    const later = new Date(Date.now() + 5_000);
    fs.utimesSync(file, later, later);
    const after = await get('/', { 'if-none-match': etag, 'accept-encoding': 'identity' });
    assert.equal(after.status, 200);
    assert.notEqual(after.headers.get('etag'), etag);
    assert.match(after.body.toString(), /data-build="2"/);
    const mismatch = await get('/favicon.ico', { 'if-none-match': 'W/"nothing-like-it"' });
    assert.equal(mismatch.status, 200);
    assert.equal(mismatch.body.length, 2000);
  });

  it("sends the build's brotli copy while it is current, else compresses the file itself", async () => {
    const scripts = path.join(dir, '_expo/static/js/web');
    const code = 'export const harlune = "journal";\n'.repeat(200);
    // The copies hold other text than their files, to tell which one was sent.
    for (const name of ['fresh-1.js', 'stale-1.js']) {
      fs.writeFileSync(path.join(scripts, name), code);
      fs.writeFileSync(
        path.join(scripts, `${name}.br`),
        zlib.brotliCompressSync(`copy of ${name}`),
      );
    }
    // A copy older than its file is left over from another build.
    const earlier = new Date(Date.now() - 60_000);
    fs.utimesSync(path.join(scripts, 'stale-1.js.br'), earlier, earlier);
    const sent = async (name: string) => {
      const res = await get(`/_expo/static/js/web/${name}`, { 'accept-encoding': 'br' });
      assert.equal(res.headers.get('content-encoding'), 'br', name);
      return res.body.toString();
    };
    assert.equal(await sent('fresh-1.js'), 'copy of fresh-1.js');
    assert.equal(await sent('stale-1.js'), code);
  });
});
