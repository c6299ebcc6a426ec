/*
 * Checks that the web app draws its root element in a phone-sized page of a real browser without
 * reporting an error. One server and one browser serve the suite, and each is closed afterwards
 * only if it was started.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import type { TestServer } from '../server/testing/testServer';
import { launchBrowser, openPhone, startAppServer } from './harness';

describe('web app start', () => {
  let server: TestServer;
  let browser: Browser;
  before(async () => {
    server = await startAppServer();
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await server?.close();
  });

  it('renders in a phone viewport with no console errors', async () => {
    const { page, errors, context } = await openPhone(browser, server.url);
    await page.getByTestId('harlune-root').waitFor({ timeout: 20_000 });
    assert.deepEqual(errors, []);
    await context.close();
  });
});
