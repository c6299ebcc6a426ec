/*
 * Checks over HTTP that the build id follows the index.html on disk, and directly that script
 * addresses give the same id on the page's side. The server starts on an empty folder, and the
 * first test then writes two builds into it one after the other.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { webBuildIdFromScripts } from '../../src/platform/webBuildId';
import { startTestServer, type TestServer } from '../testing/testServer';

/**
 * Adds a script outside the bundle folder to each page, so the expected ids also show that such
 * scripts are left out.
 */
function page(...bundles: string[]): string {
  return `<!DOCTYPE html><html><head><script src="/analytics-snippet.js"></script></head><body>
  <div id="root"></div>
  ${bundles.map((b) => `<script src="/_expo/static/js/web/${b}.js" defer></script>`).join('\n')}
</body></html>`;
}

describe('web build identity', () => {
  let srv: TestServer;
  let webDir: string;
  before(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'harlune-web-'));
    srv = await startTestServer({ webDir });
  });
  after(async () => {
    await srv.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  it('answers 404 while there is no build, then the id of the current one', async () => {
    // Has to come before the first index.html is written, as the folder is still empty only here.
    const none = await fetch(`${srv.url}/build.json`);
    assert.equal(none.status, 404);
    await none.arrayBuffer();

    fs.writeFileSync(path.join(webDir, 'index.html'), page('index-ff1b2ab45f9d'));
    const first = await fetch(`${srv.url}/build.json`);
    assert.equal(first.status, 200);
    assert.equal(first.headers.get('cache-control'), 'no-cache');
    assert.deepEqual(await first.json(), { buildId: 'index-ff1b2ab45f9d' });

    // A new export is picked up without a restart.
    fs.writeFileSync(path.join(webDir, 'index.html'), page('index-0123456789ab', 'common-77aa'));
    // utimesSync takes seconds, hence the division by 1000. A time five seconds ahead cannot equal
    // the cached one, however quickly the two writes follow each other.
    const later = Date.now() / 1000 + 5;
    fs.utimesSync(path.join(webDir, 'index.html'), later, later);
    const second = (await (await fetch(`${srv.url}/build.json`)).json()) as { buildId: string };
    // The page lists index before common, yet the id has common first: names are sorted and joined
    // with "+", so script order does not affect it.
    assert.equal(second.buildId, 'common-77aa+index-0123456789ab');
  });

  it('agrees with the id the page derives from its own script addresses', () => {
    const origin = 'http://192.168.1.5:8080';
    assert.equal(
      webBuildIdFromScripts([
        `${origin}/analytics-snippet.js`,
        `${origin}/_expo/static/js/web/index-0123456789ab.js`,
        `${origin}/_expo/static/js/web/common-77aa.js`,
      ]),
      'common-77aa+index-0123456789ab',
    );
    // A development bundle address yields the empty id, which the server side treats as no build.
    assert.equal(webBuildIdFromScripts([`${origin}/index.bundle?platform=web&dev=true`]), '');
  });
});
