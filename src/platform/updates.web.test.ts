/**
 * @jest-environment jsdom
 */
import type * as UpdatesModule from './updates.web';

/**
 * The module works out the running build's id once, as it loads, so the script tag must be in the
 * page before the require.
 */
async function loadWithBundle(src: string | null): Promise<typeof UpdatesModule> {
  document.body.innerHTML = '';
  if (src) {
    const script = document.createElement('script');
    script.src = src;
    document.body.appendChild(script);
  }
  // isolateModules runs its callback synchronously, so mod is set by the time it is returned.
  let mod: typeof UpdatesModule | undefined;
  jest.isolateModules(() => {
    // A fresh copy reads the page's scripts again.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    mod = require('./updates.web');
  });
  return mod!;
}

/**
 * Replaces the global fetch with a fixed reply. Only a status below 300 counts as ok, so 503 takes
 * the HTTP error path.
 */
function answer(status: number, body: unknown) {
  const fetchMock = jest.fn(async () => ({ ok: status < 300, status, json: async () => body }));
  globalThis.fetch = fetchMock as unknown as typeof fetch;
  return fetchMock;
}

describe('web update check', () => {
  const running = '/_expo/static/js/web/index-aaaa1111.js';

  it('compares the build the server serves with the one running', async () => {
    const updates = await loadWithBundle(running);
    const fetchMock = answer(200, { buildId: 'index-aaaa1111' });
    await expect(updates.checkForUpdate()).resolves.toBe(false);
    expect(fetchMock).toHaveBeenCalledWith(
      'http://localhost/build.json',
      expect.objectContaining({ cache: 'no-store' }),
    );
    // fetch is looked up at each check, so the module already loaded gets this new reply: bbbb2222
    // differs from the running aaaa1111.
    answer(200, { buildId: 'index-bbbb2222' });
    await expect(updates.checkForUpdate()).resolves.toBe(true);
    await expect(updates.fetchUpdate()).resolves.toBeUndefined();
  });

  it('fails the check on a bad answer, so the caller logs it', async () => {
    const updates = await loadWithBundle(running);
    answer(503, {});
    await expect(updates.checkForUpdate()).rejects.toThrow('HTTP 503');
    // This reply passes the status check and fails on the missing buildId.
    answer(200, { nothing: true });
    await expect(updates.checkForUpdate()).rejects.toThrow('without a build id');
  });

  it('finds no update when the page was not loaded from an exported build', async () => {
    // This address yields no build id, so the check returns false before it reaches fetch,
    // although the reply prepared below names a build.
    const updates = await loadWithBundle('/index.bundle?platform=web&dev=true');
    const fetchMock = answer(200, { buildId: 'index-bbbb2222' });
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await expect(updates.checkForUpdate()).resolves.toBe(false);
    expect(fetchMock).not.toHaveBeenCalled();
    log.mockRestore();
  });

  it('reports the page becoming visible as "active" and hidden as "background"', async () => {
    const updates = await loadWithBundle(running);
    const states: string[] = [];
    let visibility: DocumentVisibilityState = 'hidden';
    // The getter reads the variable on each access; changing it fires no event, so each change
    // needs its own dispatch.
    jest.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
    const stop = updates.subscribeForegroundState((s) => states.push(s));
    document.dispatchEvent(new Event('visibilitychange'));
    visibility = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    stop();
    // The page is still visible here, so a listener left behind would add a second 'active'.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(states).toEqual(['background', 'active']);
  });
});
