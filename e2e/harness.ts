// Browser test support: the real server with the exported web app, and Debian's Chromium.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before } from 'node:test';

import { AxeBuilder } from '@axe-core/playwright';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startTestServer, type TestServer } from '../server/testing/testServer';

const root = path.resolve(__dirname, '..');
export const WEB_DIR = path.join(root, 'dist');
export const PHONE_VIEWPORT = { width: 390, height: 844 };
/** A smaller phone's window, where a long screen meets its end sooner. */
export const SMALL_PHONE_VIEWPORT = { width: 375, height: 667 };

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

/**
 * Chromium's switches for every browser the tests start. The proxy is a closed loopback port:
 * Chromium never sends loopback addresses through a proxy, so the test servers are reached
 * directly and every request to an address off the machine (a page the app links to, a font,
 * a name to look up) fails in the browser, for every context and page, service workers included.
 */
export const BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--proxy-server=http://127.0.0.1:9',
];

/** How Chromium reports a request the closed proxy stopped. */
export const OFF_MACHINE_ERROR = 'net::ERR_PROXY_CONNECTION_FAILED';

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: BROWSER_ARGS });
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

/** The app's server and a browser, started before the enclosing suite's tests and closed after. */
export function appAndBrowser(): { readonly server: TestServer; readonly browser: Browser } {
  let server: TestServer | undefined;
  let browser: Browser | undefined;
  before(async () => {
    server = await startAppServer();
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await server?.close();
  });
  return {
    get server() {
      assert.ok(server, 'the server is started before the tests');
      return server;
    },
    get browser() {
      assert.ok(browser, 'the browser is started before the tests');
      return browser;
    },
  };
}

/** The looks the accessibility checks run in: light and dark, in English and German. */
export const LOOKS = [
  { colorScheme: 'light', locale: 'en-US' },
  { colorScheme: 'dark', locale: 'en-US' },
  { colorScheme: 'light', locale: 'de-DE' },
  { colorScheme: 'dark', locale: 'de-DE' },
] as const;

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
/** A file under docs/, or under HARLUNE_DOCS_DIR when set (runs whose pictures are not kept). */
export function docsFile(...parts: string[]): string {
  return path.join(process.env.HARLUNE_DOCS_DIR || path.join(root, 'docs'), ...parts);
}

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

/** Shows or hides the page as switching tabs or apps does (a string: nothing compiled reaches it). */
export async function setVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate(`(() => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => '${visible ? 'visible' : 'hidden'}',
    });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
}

/** Waits until the element's box stays the same over `frames` drawn frames (a scroll has ended). */
export async function untilBoxStill(locator: Locator, frames = 3): Promise<void> {
  await locator.evaluate(
    async (el, n) => {
      let last = '';
      for (let same = 0, drawn = 0; same < n; drawn++) {
        if (drawn > 900) throw new Error('the element did not come to rest');
        await new Promise((resolve) => requestAnimationFrame(resolve));
        const r = el.getBoundingClientRect();
        const now = `${r.x},${r.y},${r.width},${r.height}`;
        same = now === last ? same + 1 : 0;
        last = now;
      }
    },
    frames,
    { timeout: WAIT_MS },
  );
}

/**
 * Waits until nothing on the page moves, as a person waits for a sheet's slide, a screen's
 * transition or a fade to end, and for what it loads: no spinner shows, its pictures and fonts
 * have loaded, and the boxes and opacities of its elements stay the same over `frames` frames.
 */
export async function untilStill(page: Page, frames = 6, ms = WAIT_MS): Promise<void> {
  const token = `${Date.now()}-${Math.random()}`;
  await page.waitForFunction(
    ({ token, frames }) => {
      const w = window as unknown as { __still?: { token: string; last: string; same: number } };
      if (w.__still?.token !== token) w.__still = { token, last: '', same: 0 };
      let now = document.fonts.status;
      const spinners = Array.from(document.querySelectorAll('[role="progressbar"]'));
      if (spinners.some((el) => el.getClientRects().length > 0)) now += ',loading';
      for (const el of Array.from(document.querySelectorAll('[data-testid], [role], img'))) {
        const r = el.getBoundingClientRect();
        now += `|${Math.round(r.x)},${Math.round(r.y)},${Math.round(r.width)},${Math.round(r.height)}`;
        now += `,${getComputedStyle(el).opacity}`;
        if (el instanceof HTMLImageElement && !el.complete) now += ',loading';
      }
      const still = w.__still;
      still.same = now === still.last && !now.includes('loading') ? still.same + 1 : 0;
      still.last = now;
      return still.same >= frames && document.fonts.status === 'loaded';
    },
    { token, frames },
    { polling: 'raf', timeout: ms },
  );
}

/**
 * Runs `run` on a returning visitor's page; then the page must have logged no errors (but those
 * `expectedError` allows), and its context is closed, also when `use` fails.
 */
export async function withReturning(
  browser: Browser,
  url: string,
  {
    expectedError = () => false,
    ...options
  }: Parameters<Browser['newContext']>[0] & { expectedError?: (error: string) => boolean },
  run: (phone: PhonePage) => Promise<void>,
): Promise<void> {
  const phone = await openReturning(browser, url, undefined, options);
  try {
    await run(phone);
    assert.deepEqual(
      phone.errors.filter((error) => !expectedError(error)),
      [],
    );
  } finally {
    await phone.context.close();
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
  fs.mkdirSync(docsFile('screenshots'), { recursive: true });
  await page.screenshot({ path: docsFile('screenshots', file) });
}

/** Accounts the server has created so far, read from its request log. */
export function signUps(server: TestServer): number {
  return server.logs.filter(
    (l) => l.msg === 'auth request' && String(l.endpoint).endsWith('accounts:signUp'),
  ).length;
}

type Locator = ReturnType<Page['locator']>;

/** The element's box, if it lies wholly inside the window. */
export async function inWindow(locator: Locator): Promise<boolean> {
  const box = await locator.boundingBox();
  const view = locator.page().viewportSize();
  if (!box || !view) return false;
  return (
    box.width > 0 &&
    box.height > 0 &&
    box.x >= 0 &&
    box.y >= 0 &&
    box.x + box.width <= view.width + 0.5 &&
    box.y + box.height <= view.height + 0.5
  );
}

/**
 * Waits until the element shows wholly inside the window, holds still and lies on top (no
 * closing sheet or mask over it), as a person waits before pressing; returns its box. Fails when
 * it is hidden or out of view.
 */
export async function untilInReach(
  locator: Locator,
  ms = WAIT_MS,
): Promise<{ x: number; y: number; width: number; height: number }> {
  await locator.waitFor({ state: 'visible', timeout: ms });
  await until(() => inWindow(locator), Boolean, `${String(locator)} inside the window`, ms);
  let last = '';
  const box = await until(
    async () => {
      const now = await locator.boundingBox();
      const still = JSON.stringify(now) === last;
      last = JSON.stringify(now);
      if (!now || !still) return null;
      const x = now.x + now.width / 2;
      const y = now.y + now.height / 2;
      const onTop = await locator.evaluate(
        (el, p) => {
          const hit = document.elementFromPoint(p.x, p.y);
          return hit !== null && (el === hit || el.contains(hit) || hit.contains(el));
        },
        { x, y },
      );
      return onTop ? now : null;
    },
    (b) => b !== null,
    `${String(locator)} still and uncovered`,
    ms,
  );
  return box!;
}

/**
 * Presses an element as a person would: only once it shows wholly inside the window, still and
 * uncovered (the test scrolls to it first).
 */
export async function pressVisible(locator: Locator, ms = WAIT_MS): Promise<void> {
  const box = await untilInReach(locator, ms);
  await locator.page().mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** Presses a field and types into it with the keyboard, replacing what it held. */
export async function typeInto(locator: Locator, text: string): Promise<void> {
  await pressVisible(locator);
  const keyboard = locator.page().keyboard;
  await keyboard.press('ControlOrMeta+A');
  await keyboard.press('Backspace');
  await keyboard.type(text);
}

/**
 * Turns the mouse wheel over a point of the window (its middle unless told) until the element
 * shows wholly inside the window; fails after a bounded number of turns.
 */
export async function wheelTo(
  locator: Locator,
  at?: { x: number; y: number },
  turns = 30,
): Promise<void> {
  const page = locator.page();
  const view = page.viewportSize() ?? PHONE_VIEWPORT;
  await page.mouse.move(at?.x ?? view.width / 2, at?.y ?? view.height / 2);
  await locator.waitFor({ state: 'attached', timeout: WAIT_MS });
  for (let i = 0; i < turns; i++) {
    if (await inWindow(locator)) return;
    const box = await locator.boundingBox();
    const down = !box || box.y + box.height > view.height;
    await page.mouse.wheel(0, down ? 200 : -200);
    await untilBoxStill(locator);
  }
  if (!(await inWindow(locator))) {
    throw new Error(`${String(locator)} did not scroll into the window by wheel`);
  }
}

/**
 * Wheels the element into the window and waits until it could be pressed. When the tab bar at
 * the window's foot (or the header at its top) lies over it, the wheel nudges it clear first.
 */
export async function wheelIntoReach(locator: Locator, ms = WAIT_MS) {
  await wheelTo(locator);
  const page = locator.page();
  const view = page.viewportSize() ?? PHONE_VIEWPORT;
  for (let i = 0; i < 8; i++) {
    const box = await locator.boundingBox();
    if (!box) break;
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const covered = await locator.evaluate((el, p) => {
      const hit = document.elementFromPoint(p.x, p.y);
      return !hit || !(el === hit || el.contains(hit) || hit.contains(el));
    }, at);
    const low = at.y > view.height * 0.6;
    if (!covered || (!low && at.y > view.height * 0.25)) break;
    await page.mouse.move(view.width / 2, view.height / 2);
    await page.mouse.wheel(0, low ? 120 : -120);
    await untilBoxStill(locator);
  }
  return untilInReach(locator, ms);
}

/** Wheels the element into the window, then presses it as `pressVisible` does. */
export async function wheelAndPress(locator: Locator, ms = WAIT_MS): Promise<void> {
  const box = await wheelIntoReach(locator, ms);
  await locator.page().mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** Texts inside the window that are wider or taller than their box (cut or run over). */
export function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const own = Array.from(el.childNodes).some(
        (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
      );
      if (!own || el.closest('[aria-hidden="true"]')) continue;
      // The window's own width: a phone's browser widens the layout to fit what overflows it.
      const width = document.documentElement.clientWidth;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.right <= 0 || r.left >= width || r.top >= innerHeight) continue;
      if (r.bottom <= 0) continue;
      // Text kept out of sight for screen readers only.
      if (r.width <= 1 && r.height <= 1) continue;
      const wide = el.scrollWidth > el.clientWidth + 1 && el.clientWidth > 0;
      const offScreen = r.left < -1 || r.right > width + 1;
      if (wide || offScreen) cut.push(`${el.textContent} (${el.scrollWidth}>${el.clientWidth})`);
    }
    return cut;
  });
}

/** Every axe-core violation on the page as it is (all rules, all impact levels), node by node. */
export async function axeFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations.flatMap((v) =>
    v.nodes.map(
      (n) =>
        `${v.id} (${v.impact}): ${n.target.join(' ')} ${n.html.slice(0, 140)} ${n.failureSummary ?? ''}`,
    ),
  );
}

/** Fails with every axe-core finding on the page, once it is still and loaded. */
export async function assertAccessible(page: Page, where: string): Promise<void> {
  await untilStill(page);
  assert.deepEqual(await axeFindings(page), [], `axe-core on ${where}`);
}

/** Opens Settings from the tab bar, through More. */
export async function openSettings(page: Page): Promise<void> {
  await wheelAndPress(page.getByTestId('tab-more'));
  await wheelAndPress(page.getByTestId('more-settings-press'));
  await page.getByTestId('screen-settings').waitFor({ timeout: WAIT_MS });
}

/**
 * Types a date ("YYYY-MM-DD") or a time ("HH:MM") into the browser's own date or time field
 * with the keyboard, segment by segment in the en-US order the test browser shows.
 */
export async function typeDateOrTime(locator: Locator, value: string): Promise<void> {
  await pressVisible(locator);
  const keyboard = locator.page().keyboard;
  for (let i = 0; i < 3; i++) await keyboard.press('ArrowLeft');
  const date = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (date) {
    await keyboard.type(`${date[2]}${date[3]}${date[1]}`);
    return;
  }
  const time = /^(\d{2}):(\d{2})$/.exec(value);
  if (!time) throw new Error(`not a date or time: ${value}`);
  const hours = Number(time[1]);
  const twelve = String(hours % 12 === 0 ? 12 : hours % 12).padStart(2, '0');
  await keyboard.type(`${twelve}${time[2]}${hours < 12 ? 'A' : 'P'}`);
}

/** The signed-in user as the SDK keeps it on the device. */
export interface StoredUser {
  uid: string;
  isAnonymous: boolean;
  email?: string;
  stsTokenManager: { accessToken: string; refreshToken: string };
}

/**
 * The signed-in user as the SDK keeps it, or null: in IndexedDB by default, in localStorage once
 * the login screen has set the "local" persistence.
 */
export function storedUser(page: Page): Promise<StoredUser | null> {
  return page.evaluate(
    () =>
      new Promise<StoredUser | null>((resolve, reject) => {
        for (let i = 0; i < localStorage.length; i++) {
          const key = localStorage.key(i) ?? '';
          if (key.startsWith('firebase:authUser:')) {
            resolve(JSON.parse(localStorage.getItem(key) ?? 'null') as StoredUser | null);
            return;
          }
        }
        const open = indexedDB.open('firebaseLocalStorageDb');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('firebaseLocalStorage')) {
            db.close();
            resolve(null);
            return;
          }
          const read = db
            .transaction('firebaseLocalStorage', 'readonly')
            .objectStore('firebaseLocalStorage')
            .getAll();
          read.onerror = () => reject(read.error);
          read.onsuccess = () => {
            db.close();
            const row = (read.result as { fbase_key: string; value: StoredUser }[]).find((r) =>
              r.fbase_key.startsWith('firebase:authUser:'),
            );
            resolve(row ? row.value : null);
          };
        };
      }),
  );
}

/** The signed-in user's id and ID token; throws when nobody is signed in. */
export async function signedInUser(page: Page): Promise<{ uid: string; token: string }> {
  const user = await storedUser(page);
  if (!user) throw new Error('nobody is signed in');
  return { uid: user.uid, token: user.stsTokenManager.accessToken };
}

/** An entry as the server holds it, as far as the tests read it. */
export type StoredEntry = { action: string; editedAt?: number };

/** The signed-in user's entries as the server holds them. */
export async function storedEntries(
  server: TestServer,
  page: Page,
): Promise<Record<string, StoredEntry>> {
  const { uid, token } = await signedInUser(page);
  const res = await fetch(`${server.url}/users/${uid}/userInfo/logs.json?auth=${token}`);
  return ((await res.json()) as Record<string, StoredEntry> | null) ?? {};
}
