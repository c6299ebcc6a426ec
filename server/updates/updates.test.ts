/*
 * Runs a real test server against a small phone export in a temporary folder and checks update
 * manifests and asset downloads over HTTP. The export is written by writeExport, requested with
 * the headers of a phone, and taken apart again by parseMultipart, so hashes are compared with the
 * bytes that really travel. Both suites share the one folder and rewrite it before starting their
 * server; it is removed after the last of them. Within the first suite order matters, because its
 * last test changes the bundles on disk.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { startTestServer, type TestServer } from '../testing/testServer';

// A small export as `expo export` writes it for the two phones.
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);
/**
 * Created while the module loads, since both suites pass this path to their server. The after hook
 * at file level removes it.
 */
const exportDir = fs.mkdtempSync(path.join(os.tmpdir(), 'harlune-updates-'));
/**
 * The expected content by path relative to the export folder. Tests hash these buffers themselves,
 * so an expected hash does not depend on the server's own calculation.
 */
const files: Record<string, Buffer> = {
  '_expo/static/js/android/index-aaaa.hbc': Buffer.concat([HERMES_MAGIC, Buffer.from('android')]),
  '_expo/static/js/ios/index-bbbb.hbc': Buffer.concat([HERMES_MAGIC, Buffer.from('ios')]),
  'assets/0123456789abcdef0123456789abcdef': Buffer.from('a png, honestly'),
  'assets/fedcba9876543210fedcba9876543210': Buffer.from('a font'),
};

/**
 * Writes the whole export in place. The suffix is appended to the two .hbc bundles only: with
 * "-changed" the Android bundle ends in "android-changed" while its file name, the images and
 * metadata.json keep their content. That makes a new export which only the bundle bytes and the
 * file times give away.
 */
function writeExport(bundleSuffix = ''): void {
  for (const [relative, content] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(exportDir, relative)), { recursive: true });
    const extra = relative.endsWith('.hbc') ? Buffer.from(bundleSuffix) : Buffer.alloc(0);
    fs.writeFileSync(path.join(exportDir, relative), Buffer.concat([content, extra]));
  }
  // The ext values have no dot here, whereas the manifest is expected to give ".png" and ".ttf".
  // iOS gets only the first entry, so the two platforms differ in their asset count as well.
  const assets = [
    { path: 'assets/0123456789abcdef0123456789abcdef', ext: 'png' },
    { path: 'assets/fedcba9876543210fedcba9876543210', ext: 'ttf' },
  ];
  fs.writeFileSync(
    path.join(exportDir, 'metadata.json'),
    JSON.stringify({
      version: 0,
      bundler: 'metro',
      fileMetadata: {
        android: { bundle: '_expo/static/js/android/index-aaaa.hbc', assets },
        ios: { bundle: '_expo/static/js/ios/index-bbbb.hbc', assets: assets.slice(0, 1) },
      },
    }),
  );
  fs.writeFileSync(
    path.join(exportDir, 'expoConfig.json'),
    JSON.stringify({ name: 'Harlune', slug: 'harlune', version: '1.1.7', runtimeVersion: '1.1.7' }),
  );
}

/**
 * Manifest hashes are expected as SHA-256 in base64url, which uses "-" and "_" and has no "="
 * padding. Plain base64 would fail the comparisons for many contents.
 */
const sha256 = (content: Buffer) => crypto.createHash('sha256').update(content).digest('base64url');

// The headers expo-updates sends when it checks for an update.
function clientHeaders(platform: string, runtimeVersion = '1.1.7'): Record<string, string> {
  return {
    accept: 'multipart/mixed,application/expo+json,application/json',
    'expo-platform': platform,
    'expo-protocol-version': '1',
    'expo-api-version': '1',
    'expo-runtime-version': runtimeVersion,
    'expo-updates-environment': 'BARE',
    'eas-client-id': '5f2c1a8e-0000-4000-8000-000000000000',
  };
}

interface Part {
  headers: Record<string, string>;
  body: string;
}

/**
 * Splitting at "--boundary" gives an empty piece before the first part and a "--" piece after the
 * last; slice(1, -1) drops both. For the server's two parts that means four pieces, of which the
 * middle two are kept.
 */
function parseMultipart(contentType: string, body: string): Part[] {
  const boundary = /boundary=([^;]+)/.exec(contentType)?.[1];
  assert.ok(boundary, `no boundary in ${contentType}`);
  assert.ok(body.trimEnd().endsWith(`--${boundary}--`), 'the body ends with the closing boundary');
  return body
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((chunk) => {
      // One line break at each end belongs to the framing, not to the part. Only one is removed,
      // so line breaks within the content stay.
      const text = chunk.replace(/^\r\n/, '').replace(/\r\n$/, '');
      // The first blank line separates headers from content, and the 4 added below skips its two
      // CRLF pairs. Header names are lowercased so that lookups do not depend on how they were
      // written.
      const split = text.indexOf('\r\n\r\n');
      const headers: Record<string, string> = {};
      for (const line of text.slice(0, split).split('\r\n')) {
        const colon = line.indexOf(':');
        headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
      }
      return { headers, body: text.slice(split + 4) };
    });
}

interface ManifestAsset {
  hash: string;
  key: string;
  contentType: string;
  fileExtension: string;
  url: string;
}
interface Manifest {
  id: string;
  createdAt: string;
  runtimeVersion: string;
  launchAsset: ManifestAsset;
  assets: ManifestAsset[];
  metadata: object;
  extra: { expoClient?: { name?: string } };
}

/**
 * Checks the envelope before returning the manifest, so tests that call it need only look at the
 * content. It asks with protocol 1 and insists on 200, which makes it unsuitable for the refusal
 * cases.
 */
async function fetchManifest(srv: TestServer, platform: string) {
  const res = await fetch(`${srv.url}/api/manifest`, { headers: clientHeaders(platform) });
  assert.equal(res.status, 200);
  assert.equal(res.headers.get('expo-protocol-version'), '1');
  const contentType = res.headers.get('content-type') ?? '';
  assert.match(contentType, /^multipart\/mixed; boundary=/);
  const parts = parseMultipart(contentType, await res.text());
  const manifestPart = parts.find((p) => /name="manifest"/.test(p.headers['content-disposition']));
  assert.ok(manifestPart, 'a part named "manifest"');
  assert.match(manifestPart.headers['content-type'], /^application\/json/);
  return JSON.parse(manifestPart.body) as Manifest;
}

after(() => fs.rmSync(exportDir, { recursive: true, force: true }));

describe('over-the-air updates', () => {
  let srv: TestServer;
  before(async () => {
    writeExport();
    srv = await startTestServer({ updatesDir: exportDir });
  });
  after(async () => {
    await srv.close();
  });

  it('answers the update check with a manifest whose hashes match the files it names', async () => {
    const manifest = await fetchManifest(srv, 'android');
    // Only the UUID shape is checked, as the value itself depends on the export.
    assert.match(manifest.id, /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    assert.ok(!Number.isNaN(Date.parse(manifest.createdAt)));
    assert.equal(manifest.runtimeVersion, '1.1.7');
    assert.equal(manifest.extra.expoClient?.name, 'Harlune');
    const bundle = files['_expo/static/js/android/index-aaaa.hbc'];
    assert.equal(manifest.launchAsset.hash, sha256(bundle));
    assert.equal(manifest.launchAsset.contentType, 'application/javascript');
    assert.deepEqual(
      manifest.assets.map((a) => [a.key, a.fileExtension, a.contentType]),
      [
        ['0123456789abcdef0123456789abcdef', '.png', 'image/png'],
        ['fedcba9876543210fedcba9876543210', '.ttf', 'font/ttf'],
      ],
    );
    // Download everything the way the client does and check it against the manifest.
    for (const asset of [manifest.launchAsset, ...manifest.assets]) {
      // Addresses must start with the test server's own address, so the downloads below go through
      // serveAsset and not to some other host.
      assert.ok(asset.url.startsWith(`${srv.url}/`), asset.url);
      const res = await fetch(asset.url);
      assert.equal(res.status, 200, asset.url);
      assert.equal(res.headers.get('content-type'), asset.contentType);
      assert.equal(sha256(Buffer.from(await res.arrayBuffer())), asset.hash, asset.url);
    }
  });

  it('gives each platform its own update, and the same export the same id', async () => {
    const android = await fetchManifest(srv, 'android');
    const ios = await fetchManifest(srv, 'ios');
    assert.notEqual(android.id, ios.id);
    assert.equal(ios.launchAsset.hash, sha256(files['_expo/static/js/ios/index-bbbb.hbc']));
    assert.equal(ios.assets.length, 1);
    // A second check without a new export must give the same id; otherwise a phone would take the
    // unchanged export for a new update.
    assert.equal((await fetchManifest(srv, 'android')).id, android.id);
  });

  it('refuses incomplete checks and says "no update" for another runtime version', async () => {
    // Each row changes one thing in an otherwise valid check, so its status can be traced to that
    // header. The last two rows send the same old runtime version and differ only in protocol: 204
    // for version 1, 404 for version 0.
    const cases: [string, Record<string, string>, number][] = [
      ['no platform', { ...clientHeaders('android'), 'expo-platform': '' }, 400],
      ['the web', clientHeaders('web'), 400],
      ['no runtime version', { ...clientHeaders('ios'), 'expo-runtime-version': '' }, 400],
      ['an unknown protocol', { ...clientHeaders('ios'), 'expo-protocol-version': '2' }, 400],
      ['an older runtime, protocol 1', clientHeaders('android', '1.0.0'), 204],
      [
        'an older runtime, protocol 0',
        { ...clientHeaders('android', '1.0.0'), 'expo-protocol-version': '0' },
        404,
      ],
    ];
    for (const [name, headers, status] of cases) {
      const res = await fetch(`${srv.url}/api/manifest`, { headers });
      // Reading the body to its end frees the connection that fetch holds for it.
      await res.arrayBuffer();
      assert.equal(res.status, status, name);
    }
    const post = await fetch(`${srv.url}/api/manifest`, {
      method: 'POST',
      headers: clientHeaders('ios'),
    });
    await post.arrayBuffer();
    assert.equal(post.status, 405);
  });

  it('serves only the files that a manifest names', async () => {
    // The first two exist in the export folder but are named by no manifest. The next two decode
    // to paths that climb out of the folder, and the .png one fails because the extension is not
    // part of the address. The last cannot be decoded, which is why 400 is accepted beside 404.
    for (const asset of [
      'metadata.json',
      'expoConfig.json',
      '..%2Fpackage.json',
      '%2E%2E%2F%2E%2E%2Fpackage.json',
      'assets/0123456789abcdef0123456789abcdef.png',
      '%E0%A4%A',
    ]) {
      const res = await fetch(`${srv.url}/api/assets/${asset}`);
      await res.arrayBuffer();
      assert.ok(res.status === 404 || res.status === 400, `${asset}: ${res.status}`);
    }
  });

  it('offers a new export as soon as it is written, under a new id', async () => {
    const before = await fetchManifest(srv, 'android');
    writeExport('-changed');
    // metadata.json is rewritten with the same content, so its size stays the same, and two writes
    // close together could share a timestamp. Setting the time five seconds ahead guarantees a
    // stamp the server has not cached.
    const future = new Date(Date.now() + 5_000);
    fs.utimesSync(path.join(exportDir, 'metadata.json'), future, future);
    const after = await fetchManifest(srv, 'android');
    assert.notEqual(after.id, before.id);
    assert.notEqual(after.launchAsset.hash, before.launchAsset.hash);
    const res = await fetch(after.launchAsset.url);
    assert.equal(sha256(Buffer.from(await res.arrayBuffer())), after.launchAsset.hash);
  });
});

describe('phones on the same network', () => {
  let srv: TestServer;
  before(async () => {
    // Puts back the bundles without the suffix that the suite above left in the shared folder.
    writeExport();
    srv = await startTestServer({ host: '0.0.0.0', updatesDir: exportDir });
  });
  after(async () => {
    await srv.close();
  });

  it('are served on every interface with HOST=0.0.0.0, and get asset addresses they can reach whatever Host they send', async () => {
    const loopback = `http://127.0.0.1:${srv.port}`;
    const health = await fetch(`${loopback}/healthz`);
    assert.equal(health.status, 200);
    await health.arrayBuffer();
    // The asset addresses name this machine's network address, never the Host header's.
    const http = await import('node:http');
    // node:http sends the Host header exactly as given, which this check depends on. The content
    // type is put in front of the body as a first line, because the boundary is needed to parse
    // it.
    const body = await new Promise<string>((resolve, reject) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port: srv.port,
          path: '/api/manifest',
          headers: { ...clientHeaders('ios'), host: 'evil.example' },
        },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (chunk) => (text += chunk));
          res.on('end', () => resolve(`${res.headers['content-type']}\n${text}`));
        },
      );
      req.on('error', reject);
      req.end();
    });
    // A header value holds no line break, so the first "\n" ends the content type. Joining the
    // rest with "\n" restores the body, whose "\r" characters were never removed.
    const [contentType, ...rest] = body.split('\n');
    const manifest = JSON.parse(
      parseMultipart(contentType, rest.join('\n')).find((p) =>
        /name="manifest"/.test(p.headers['content-disposition']),
      )!.body,
    ) as Manifest;
    const origin = srv.server.context.origin();
    assert.notEqual(new URL(origin).hostname, '0.0.0.0');
    assert.ok(manifest.launchAsset.url.startsWith(`${origin}/api/assets/`));
  });
});
