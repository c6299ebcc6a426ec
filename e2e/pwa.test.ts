// The web app as a phone keeps it: installable, and opening with no server after one visit.
// (A new build found by the service worker is tested with the update alert in shell.test.ts.)
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { chromium, type Page } from 'playwright-core';

import {
  appAndBrowser,
  BROWSER_ARGS,
  chromiumPath,
  openReturning,
  PHONE_VIEWPORT,
  WAIT_MS,
} from './harness';

/** Width and height from a PNG's header. */
function pngSize(data: Buffer): { width: number; height: number } {
  assert.equal(data.subarray(1, 4).toString('latin1'), 'PNG', 'a PNG file');
  return { width: data.readUInt32BE(16), height: data.readUInt32BE(20) };
}

/** Resolves once the page's service worker is active (its precache complete). */
async function serviceWorkerActive(page: Page): Promise<string> {
  return (await page.evaluate(
    `navigator.serviceWorker.ready.then((reg) => reg.active.scriptURL)`,
  )) as string;
}

describe('installable web app', () => {
  const app = appAndBrowser();

  it("passes Chromium's installability check, and the manifest's icons load at their sizes", async () => {
    // Chromium installs nothing from an incognito profile, which Playwright's contexts are.
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'harlune-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      viewport: PHONE_VIEWPORT,
      args: BROWSER_ARGS,
    });
    const page = context.pages()[0] ?? (await context.newPage());
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(String(err)));
    page.on('response', (res) => {
      if (res.status() >= 400) errors.push(`${res.status()} ${new URL(res.url()).pathname}`);
    });
    await page.goto(app.server.url);
    await page.getByTestId('intro-next').waitFor({ timeout: WAIT_MS });
    assert.equal(new URL(await serviceWorkerActive(page)).pathname, '/sw.js');
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    assert.deepEqual(installabilityErrors, []);

    const { url, errors: manifestErrors, data } = await cdp.send('Page.getAppManifest');
    assert.deepEqual(manifestErrors, []);
    const manifest = JSON.parse(data ?? '{}') as {
      display: string;
      icons: { src: string; sizes: string; purpose?: string }[];
    };
    assert.equal(manifest.display, 'standalone');
    assert.ok(
      manifest.icons.some((i) => i.purpose === 'maskable'),
      'a maskable icon',
    );
    for (const wanted of ['192x192', '512x512']) {
      assert.ok(
        manifest.icons.some((i) => i.sizes === wanted),
        `an icon of ${wanted}`,
      );
    }
    for (const icon of manifest.icons) {
      const res = await fetch(new URL(icon.src, url));
      assert.equal(res.status, 200, icon.src);
      assert.equal(res.headers.get('content-type'), 'image/png', icon.src);
      const { width, height } = pngSize(Buffer.from(await res.arrayBuffer()));
      assert.equal(`${width}x${height}`, icon.sizes, icon.src);
    }
    assert.deepEqual(errors, []);
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  });

  it('opens the journal with the server stopped after one visit', async () => {
    const { page, context } = await openReturning(app.browser, app.server.url);
    await serviceWorkerActive(page);
    await app.server.stop();
    try {
      for (const pathname of ['/', '/calendar']) {
        await page.goto(app.server.url + pathname);
        await page.getByTestId('activityScreen').waitFor({ timeout: WAIT_MS });
        await page.getByTestId('tab-calendar').waitFor();
        // The launch screen drawn by index.html has made way for the app.
        assert.equal(await page.locator('#launch').count(), 0, pathname);
      }
    } finally {
      await app.server.resume();
    }
    await context.close();
  });
});
