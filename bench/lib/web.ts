// Browser benchmarks' support: the exported app on the real server, a blank Expo web page built
// and served the same way, returning users, and transfer accounting through CDP.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser, PHONE_VIEWPORT } from '../../e2e/harness';
import { createStaticHandler } from '../../server/http/staticFiles';
import { startTestServer, type TestServer } from '../../server/testing/testServer';
import { onCleanup, ROOT, TSX, tempDir } from './common';
import { entry, logsPath, pushKey, restPatch } from './harlune';

export const WEB_DIR = path.join(ROOT, 'dist');

export async function browser(): Promise<Browser> {
  const b = await launchBrowser();
  onCleanup(() => b.close());
  return b;
}

/** The app's web export (rebuilt by the project's script when its sources are newer). */
export async function appServer(): Promise<TestServer> {
  execFileSync(TSX, ['scripts/buildWeb.ts'], { cwd: ROOT, stdio: 'inherit' });
  const srv = await startTestServer({ webDir: WEB_DIR, limitProfile: 'bench', logLevel: 'warn' });
  onCleanup(() => srv.close());
  return srv;
}

/** Builds a blank Expo web app with the repository's expo in a temp folder; serves its export. */
export async function blankServer(): Promise<{ url: string }> {
  const dir = tempDir('blank');
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'));
  const pkg = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
  const deps = [
    'expo',
    'react',
    'react-dom',
    'react-native',
    'react-native-web',
    '@expo/metro-runtime',
  ];
  fs.writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({
      name: 'blank-web',
      version: '1.0.0',
      private: true,
      main: 'index.js',
      dependencies: Object.fromEntries(deps.map((d) => [d, pkg.dependencies[d]])),
    }),
  );
  fs.writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({
      expo: { name: 'blank', slug: 'blank', web: { output: 'single', bundler: 'metro' } },
    }),
  );
  fs.writeFileSync(
    path.join(dir, 'index.js'),
    [
      "import { registerRootComponent } from 'expo';",
      "import { createElement } from 'react';",
      "import { Text, View } from 'react-native';",
      "function App() { return createElement(View, { testID: 'blank' }, createElement(Text, null, 'Blank')); }",
      'registerRootComponent(App);',
    ].join('\n'),
  );
  execFileSync(
    process.execPath,
    [
      path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli'),
      'export',
      '--platform',
      'web',
      '--output-dir',
      'dist',
    ],
    {
      cwd: dir,
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_UNSTABLE_HEADLESS: '1',
        CI: '1',
      },
      stdio: 'ignore',
    },
  );
  const serve = createStaticHandler(path.join(dir, 'dist'));
  const server = http.createServer((req, res) => {
    if (!serve(req, res, new URL(req.url ?? '/', 'http://localhost'))) res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  onCleanup(() => new Promise<void>((resolve) => server.close(() => resolve())));
  server.on('connection', (s) => onCleanup(() => void s.destroy()));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

export async function phoneContext(b: Browser): Promise<BrowserContext> {
  const context = await b.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript(() => localStorage.setItem('hasSeenTutorial', 'true'));
  return context;
}

/**
 * Records in the page when an element matching `selector` first shows (performance.now(), so
 * from navigation start) and every long task.
 */
export async function instrument(context: BrowserContext, selector: string): Promise<void> {
  await context.addInitScript(`(() => {
    window.__longTasks = [];
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
      }).observe({ type: 'longtask', buffered: true });
    } catch {}
    const check = () => {
      if (window.__shownAt === undefined && document.querySelector(${JSON.stringify(selector)})) {
        window.__shownAt = performance.now();
      }
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true });
    // Milestones of the database connection, for the start-up breakdown.
    const Native = window.WebSocket;
    window.__ws = {};
    window.WebSocket = class extends Native {
      constructor(...args) {
        super(...args);
        const ws = window.__ws;
        ws.created ??= performance.now();
        this.addEventListener('open', () => (ws.open ??= performance.now()));
        this.addEventListener('message', (e) => {
          if (typeof e.data === 'string' && e.data.includes('"a":"d"')) ws.firstData ??= performance.now();
        });
      }
    };
  })()`);
}

export interface Milestones {
  scriptEnd: number;
  domContentLoaded: number;
  wsCreated: number;
  wsOpen: number;
  firstData: number;
  shown: number;
  /** The app's own start-up marks ("harlune:<name>" on the performance timeline), by name. */
  marks: Record<string, number>;
}

/** Where the time went on the last navigation of `page` (ms from navigation start). */
export async function milestones(page: Page): Promise<Milestones> {
  return (await page.evaluate(`(() => {
    const nav = performance.getEntriesByType('navigation')[0];
    const scripts = performance.getEntriesByType('resource').filter((r) => r.initiatorType === 'script');
    return {
      scriptEnd: Math.max(0, ...scripts.map((r) => r.responseEnd)),
      domContentLoaded: nav ? nav.domContentLoadedEventEnd : NaN,
      wsCreated: window.__ws.created ?? NaN,
      wsOpen: window.__ws.open ?? NaN,
      firstData: window.__ws.firstData ?? NaN,
      shown: window.__shownAt,
      marks: Object.fromEntries(
        performance.getEntriesByType('mark').filter((m) => m.name.startsWith('harlune:')).map((m) => [m.name.slice(8), m.startTime]),
      ),
    };
  })()`)) as Milestones;
}

/** Navigates and resolves with the ms from navigation start until the instrumented element showed. */
export async function timeToShow(page: Page, url: string, timeout = 30_000): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction('window.__shownAt !== undefined', undefined, { timeout, polling: 20 });
  return (await page.evaluate('window.__shownAt')) as number;
}

/** A returning user of the app: signed in (silently, anonymously) in `context`, with entries. */
export async function returningUser(
  srv: TestServer,
  context: BrowserContext,
  timestamps: number[],
  make: typeof entry = entry,
): Promise<{ uid: string }> {
  const page = await context.newPage();
  await page.goto(srv.url);
  await page.getByTestId('tab-activity').waitFor({ timeout: 30_000 });
  const user = (await page
    .waitForFunction(
      `new Promise((resolve) => {
      const open = indexedDB.open('firebaseLocalStorageDb');
      open.onsuccess = () => {
        const db = open.result;
        const req = db.transaction('firebaseLocalStorage').objectStore('firebaseLocalStorage').getAll();
        req.onsuccess = () => {
          const hit = req.result.map((r) => r.value).find((v) => v && v.uid && v.stsTokenManager);
          resolve(hit ? { uid: hit.uid, token: hit.stsTokenManager.accessToken } : null);
        };
        req.onerror = () => resolve(null);
      };
      open.onerror = () => resolve(null);
    })`,
      undefined,
      { timeout: 30_000, polling: 200 },
    )
    .then((h) => h.jsonValue())) as { uid: string; token: string };
  for (let i = 0; i < timestamps.length; i += 500) {
    const body: Record<string, unknown> = {};
    timestamps
      .slice(i, i + 500)
      .forEach((t, j) => (body[pushKey(t, i + j)] = make(t, i + j, `Entry ${i + j + 1}`)));
    await restPatch(srv.url, user.token, logsPath(user.uid), body);
  }
  await page.close();
  return { uid: user.uid };
}

/** `n` timestamps spread over the current month up to now. */
export function thisMonth(n: number): number[] {
  const now = Date.now();
  const d = new Date();
  const start = new Date(d.getFullYear(), d.getMonth(), 1).getTime() + 60_000;
  return Array.from(
    { length: n },
    (_, i) => start + Math.floor(((now - 60_000 - start) * i) / Math.max(1, n - 1)),
  );
}

export interface Transfer {
  url: string;
  type: string;
  bytes: number;
}

/** Bytes on the wire (headers and compressed bodies) of every response during `run`. */
export async function countTransfers(page: Page, run: () => Promise<void>): Promise<Transfer[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const meta = new Map<string, { url: string; type: string }>();
  const out: Transfer[] = [];
  cdp.on('Network.responseReceived', (e: any) =>
    meta.set(e.requestId, { url: e.response.url, type: e.type }),
  );
  cdp.on('Network.loadingFinished', (e: any) => {
    const m = meta.get(e.requestId);
    if (m) out.push({ ...m, bytes: e.encodedDataLength });
  });
  await run();
  await new Promise((r) => setTimeout(r, 1500));
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
  await cdp.detach();
  return out;
}
