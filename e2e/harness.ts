// Browser test support: the real server with the exported web app, and Debian's Chromium.
import fs from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startTestServer, type TestServer } from '../server/testing/testServer';

const root = path.resolve(__dirname, '..');
export const WEB_DIR = path.join(root, 'dist');
export const PHONE_VIEWPORT = { width: 390, height: 844 };

export function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  for (const candidate of candidates) {
    if (candidate && fs.existsSync(candidate)) return candidate;
  }
  throw new Error(
    'Chromium was not found. Install Debian\'s package with "apt-get install chromium" ' +
      'or set CHROMIUM_PATH to its executable.',
  );
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export async function startAppServer(): Promise<TestServer> {
  if (!fs.existsSync(path.join(WEB_DIR, 'index.html'))) {
    throw new Error('dist/ has no web build: run "npx tsx scripts/buildWeb.ts" first');
  }
  return startTestServer({ webDir: WEB_DIR });
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught page errors seen so far. */
  errors: string[];
}

/** A fresh browser context in the phone viewport, collecting console errors. */
export async function openPhone(
  browser: Browser,
  url: string,
  options: Parameters<Browser['newContext']>[0] = {},
): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    ...options,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (msg) => {
    // Failed loads are reported with their address by the response handler below.
    if (msg.type() === 'error' && !msg.text().startsWith('Failed to load resource')) {
      errors.push(msg.text());
    }
  });
  page.on('pageerror', (err) => errors.push(String(err)));
  page.on('response', (res) => {
    if (res.status() >= 400) errors.push(`${res.status()} ${new URL(res.url()).pathname}`);
  });
  await page.goto(url);
  return { context, page, errors };
}

export const WAIT_MS = 15_000;
const SCREENSHOTS = path.join(root, 'docs', 'screenshots');

/** Polls `read` until `ok` accepts its value, or fails naming what it waited for. */
export async function until<T, U extends T>(
  read: () => T | Promise<T>,
  ok: (value: T) => value is U,
  what: string,
  ms?: number,
): Promise<U>;
export async function until<T>(
  read: () => T | Promise<T>,
  ok: (value: T) => boolean,
  what: string,
  ms?: number,
): Promise<T>;
export async function until<T>(
  read: () => T | Promise<T>,
  ok: (value: T) => boolean,
  what: string,
  ms = WAIT_MS,
): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await read();
    if (ok(value)) return value;
    if (Date.now() > end) {
      throw new Error(`timed out waiting for ${what}; last value ${JSON.stringify(value)}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** A returning visitor (the intro was seen): signed in anonymously and straight on Activity. */
export async function openReturning(
  browser: Browser,
  url: string,
  storageState?: string | object,
  options: Parameters<Browser['newContext']>[0] = {},
): Promise<PhonePage> {
  const phone = await openPhone(browser, 'about:blank', {
    ...options,
    ...(storageState ? { storageState: storageState as never } : {}),
  });
  await phone.context.addInitScript(() => localStorage.setItem('hasSeenTutorial', 'true'));
  await phone.page.goto(url);
  await phone.page.getByTestId('activityScreen').waitFor({ timeout: WAIT_MS });
  return phone;
}

/** Keeps a screenshot under docs/screenshots/. */
export async function saveScreenshot(page: Page, file: string): Promise<void> {
  fs.mkdirSync(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SCREENSHOTS, file) });
}

/** Accounts the server has created so far, read from its request log. */
export function signUps(server: TestServer): number {
  return server.logs.filter(
    (l) => l.msg === 'auth request' && String(l.endpoint).endsWith('accounts:signUp'),
  ).length;
}
