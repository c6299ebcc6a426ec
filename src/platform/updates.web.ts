// Browser: with a service worker, a new build is found by it (sw.js changes with every build),
// precached beside the running one, and takes over on restart. Without one (an origin that is
// not secure), the server publishes the id of the build it serves (GET /build.json), the page
// knows its own from the addresses of its bundles, and the restart is a reload.
import type { Updates } from './types';
import { webBuildIdFromScripts } from './webBuildId';
import { log } from './log';
import {
  findNewBuild,
  newBuildInstalled,
  serviceWorkerRegistration,
  takeOverAndReload,
} from './webServiceWorker';

const CHECK_TIMEOUT_MS = 10_000;

function runningBuildId(): string {
  if (typeof document === 'undefined') return '';
  return webBuildIdFromScripts(Array.from(document.scripts, (script) => script.src));
}

// Taken once, at load: the page keeps running the build it was loaded with.
const RUNNING_BUILD = runningBuildId();
let warnedUnknown = false;

// An exported build registers its worker as soon as the page has loaded.
const worker = RUNNING_BUILD ? serviceWorkerRegistration() : Promise.resolve(null);

const updates: Updates = {
  async checkForUpdate() {
    if (!RUNNING_BUILD) {
      // Served by the development server: no exported bundle, nothing to compare.
      if (!warnedUnknown) log.info('The running web build has no id: update checks are off');
      warnedUnknown = true;
      return false;
    }
    const reg = await worker;
    if (reg) return findNewBuild(reg);
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), CHECK_TIMEOUT_MS);
    try {
      const res = await fetch(`${window.location.origin}/build.json`, {
        cache: 'no-store',
        signal: controller.signal,
      });
      if (!res.ok) throw new Error(`The build check failed with HTTP ${res.status}`);
      const body = (await res.json()) as { buildId?: unknown };
      if (typeof body.buildId !== 'string' || body.buildId === '') {
        throw new Error('The build check answered without a build id');
      }
      return body.buildId !== RUNNING_BUILD;
    } finally {
      clearTimeout(timer);
    }
  },
  async fetchUpdate() {
    const reg = await worker;
    if (reg) await newBuildInstalled(reg);
  },
  async reloadIntoUpdate() {
    const reg = await worker;
    if (reg) await takeOverAndReload(reg);
    else window.location.reload();
  },
  subscribeForegroundState(listener) {
    if (typeof document === 'undefined') return () => {};
    const onChange = () =>
      listener(document.visibilityState === 'visible' ? 'active' : 'background');
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
};

export const { checkForUpdate, fetchUpdate, reloadIntoUpdate, subscribeForegroundState } = updates;
