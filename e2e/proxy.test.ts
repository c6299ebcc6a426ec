// The app behind deploy/nginx.conf: Debian's nginx ends TLS on a free port and passes the page,
// authentication, REST and the database's WebSocket to the server.
import assert from 'node:assert/strict';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startTestServer, type TestServer } from '../server/testing/testServer';
import {
  chromiumPath,
  openPhone,
  pressVisible,
  until,
  WAIT_MS,
  WEB_DIR,
  wheelTo,
  type PhonePage,
} from './harness';

const NGINX = '/usr/sbin/nginx';
const root = path.resolve(__dirname, '..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** deploy/nginx.conf with its variables filled in, as envsubst would. */
function renderSite(vars: Record<string, string>): string {
  const template = fs.readFileSync(path.join(root, 'deploy', 'nginx.conf'), 'utf8');
  return template.replace(/\$\{(HARLUNE_[A-Z_]+)\}/g, (whole, name: string) => {
    assert.ok(name in vars, `no value for ${whole}`);
    return vars[name];
  });
}

interface Proxy {
  url: string;
  nginx: ChildProcess;
  dir: string;
  /** The certificate's key hash, the one certificate the browser is told to trust. */
  spki: string;
}

async function startNginx(upstreamPort: number): Promise<Proxy> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'harlune-nginx-'));
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '2',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      path.join(dir, 'key.pem'),
      '-out',
      path.join(dir, 'cert.pem'),
    ],
    { stdio: 'ignore' },
  );
  const port = await freePort();
  fs.writeFileSync(
    path.join(dir, 'site.conf'),
    renderSite({
      HARLUNE_DOMAIN: '127.0.0.1',
      HARLUNE_TLS_PORT: `127.0.0.1:${port}`,
      HARLUNE_TLS_CERT: path.join(dir, 'cert.pem'),
      HARLUNE_TLS_KEY: path.join(dir, 'key.pem'),
      HARLUNE_UPSTREAM: `127.0.0.1:${upstreamPort}`,
    }),
  );
  // A main configuration of its own, so nothing of the machine's nginx is used.
  const temp = (name: string) => `${name}_temp_path ${path.join(dir, name)};`;
  fs.writeFileSync(
    path.join(dir, 'nginx.conf'),
    [
      `pid ${path.join(dir, 'nginx.pid')};`,
      `error_log ${path.join(dir, 'error.log')} warn;`,
      'daemon off;',
      'worker_processes 1;',
      'events { worker_connections 256; }',
      'http {',
      `  access_log ${path.join(dir, 'access.log')};`,
      ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((t) => `  ${temp(t)}`),
      `  include ${path.join(dir, 'site.conf')};`,
      '}',
    ].join('\n'),
  );
  const args = ['-p', dir, '-c', path.join(dir, 'nginx.conf')];
  execFileSync(NGINX, ['-t', ...args], { stdio: 'pipe' });
  const nginx = spawn(NGINX, args, { stdio: 'ignore' });
  const url = `https://127.0.0.1:${port}`;
  await until(
    () =>
      new Promise<boolean>((resolve) => {
        const s = net.connect(port, '127.0.0.1', () => {
          s.destroy();
          resolve(true);
        });
        s.on('error', () => resolve(false));
      }),
    (up) => up,
    'nginx listening',
  );
  const spki = execFileSync(
    'sh',
    [
      '-c',
      'openssl x509 -pubkey -noout -in "$1" | openssl pkey -pubin -outform der | openssl dgst -sha256 -binary | base64',
      'spki',
      path.join(dir, 'cert.pem'),
    ],
    { encoding: 'utf8' },
  ).trim();
  return { url, nginx, dir, spki };
}

/** Only the proxy's address: nothing leaves the machine, nothing goes around the proxy. */
async function onlyThrough(context: BrowserContext, origin: string): Promise<void> {
  await context.route(
    (url) => url.origin !== origin,
    (route) => route.abort('blockedbyclient'),
  );
}

/** A returning visitor on the proxy's address, signed in anonymously and on Activity. */
async function openThroughProxy(
  browser: Browser,
  url: string,
  options: Parameters<Browser['newContext']>[0],
): Promise<PhonePage> {
  const phone = await openPhone(browser, 'about:blank', options);
  await onlyThrough(phone.context, url);
  await phone.context.addInitScript(() => localStorage.setItem('hasSeenTutorial', 'true'));
  await phone.page.goto(url);
  await phone.page.getByTestId('activityScreen').waitFor({ timeout: WAIT_MS });
  return phone;
}

async function addEntry(page: Page, mood: number, tile: string): Promise<void> {
  await pressVisible(page.getByTestId('tab-add'));
  await pressVisible(page.getByTestId(`emojiChoice-${mood}`));
  const save = page.getByTestId('saveEntry');
  await save.waitFor({ timeout: WAIT_MS });
  await wheelTo(page.getByTestId(`activityTile-${tile}`), { x: 195, y: 420 });
  await pressVisible(page.getByTestId(`activityTile-${tile}`));
  await pressVisible(save);
  await save.waitFor({ state: 'detached', timeout: WAIT_MS });
}

describe('the app behind nginx on TLS', { timeout: 180_000 }, () => {
  let server: TestServer;
  let proxy: Proxy;
  let browser: Browser;

  before(async () => {
    assert.ok(fs.existsSync(path.join(WEB_DIR, 'index.html')), 'dist/ has no web build');
    server = await startTestServer({ webDir: WEB_DIR, trustProxy: true });
    proxy = await startNginx(server.port);
    // Service workers load only over a certificate the browser trusts.
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: [
        '--disable-gpu',
        '--no-first-run',
        `--ignore-certificate-errors-spki-list=${proxy.spki}`,
      ],
    });
  });

  after(async () => {
    await browser?.close();
    proxy?.nginx.kill('SIGTERM');
    await server?.close();
    if (proxy) fs.rmSync(proxy.dir, { recursive: true, force: true });
  });

  it('signs up, adds an entry, and a second device sees it live, over wss', async () => {
    const options = {};
    const first = await openThroughProxy(browser, proxy.url, options);
    let second: PhonePage | undefined;
    try {
      const state = await first.context.storageState({ indexedDB: true });
      second = await openThroughProxy(browser, proxy.url, { ...options, storageState: state });
      const timeline = second.page.getByTestId('activityScreen');
      await timeline.getByTestId('noEntriesThisMonth').waitFor({ timeout: WAIT_MS });

      await addEntry(first.page, 1, 'Friends');
      await timeline
        .getByTestId('entryCard')
        .filter({ has: second.page.getByText('Friends', { exact: true }) })
        .waitFor({ timeout: WAIT_MS });

      // The pages could reach nothing but the proxy, so the sockets went through it too.
      const access = fs.readFileSync(path.join(proxy.dir, 'access.log'), 'utf8');
      assert.match(
        access,
        /"POST \/identitytoolkit\.googleapis\.com\/v1\/accounts:signUp\?[^"]*" 200 /,
      );
      assert.ok(
        server.logs.some((l) => l.msg === 'database connection opened'),
        'the server saw the sockets',
      );
      assert.deepEqual(first.errors, []);
      assert.deepEqual(second.errors, []);
    } finally {
      await second?.context.close();
      await first.context.close();
    }
  });
});
