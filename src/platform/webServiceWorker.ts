// The browser's service worker (sw.js, made by the web build). It precaches the whole build,
// so the page opens without a network; a new build installs beside the running one and waits
// until the page lets it take over.
import { log } from './log';

const SCRIPT = '/sw.js';
const TAKEOVER_TIMEOUT_MS = 10_000;

let registration: Promise<ServiceWorkerRegistration | null> | null = null;

/** The page's registration, made once after the load event; null where workers are unavailable. */
export function serviceWorkerRegistration(): Promise<ServiceWorkerRegistration | null> {
  registration ??= register();
  return registration;
}

async function register(): Promise<ServiceWorkerRegistration | null> {
  // Workers need a secure origin (https or this machine's loopback address).
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
  if (document.readyState !== 'complete') {
    await new Promise((resolve) => window.addEventListener('load', resolve, { once: true }));
  }
  try {
    return await navigator.serviceWorker.register(SCRIPT, { updateViaCache: 'none' });
  } catch (error) {
    log.warn('The service worker could not be registered', error);
    return null;
  }
}

/** Resolves once `worker` reaches `state`; fails if it is discarded (a failed install). */
function reached(worker: ServiceWorker, state: 'installed' | 'activated'): Promise<void> {
  const order = ['installing', 'installed', 'activating', 'activated'];
  return new Promise((resolve, reject) => {
    const check = () => {
      if (worker.state === 'redundant') {
        worker.removeEventListener('statechange', check);
        reject(new Error('The new service worker failed to install'));
      } else if (order.indexOf(worker.state) >= order.indexOf(state)) {
        worker.removeEventListener('statechange', check);
        resolve();
      }
    };
    worker.addEventListener('statechange', check);
    check();
  });
}

/** Asks the server for sw.js; true when a new build is installing or waiting to take over. */
export async function findNewBuild(reg: ServiceWorkerRegistration): Promise<boolean> {
  // The first install of this page's own build is not an update: let it finish first.
  if (!reg.active && reg.installing) await reached(reg.installing, 'activated');
  await reg.update();
  return Boolean(reg.active && (reg.installing ?? reg.waiting));
}

/** Waits until the new build is fully precached. */
export async function newBuildInstalled(reg: ServiceWorkerRegistration): Promise<void> {
  const worker = reg.installing ?? reg.waiting;
  if (!worker) throw new Error('No new service worker to wait for');
  await reached(worker, 'installed');
}

/** Lets the waiting build take over, then reloads the page into it. */
export async function takeOverAndReload(reg: ServiceWorkerRegistration): Promise<void> {
  const worker = reg.waiting;
  if (worker) {
    worker.postMessage({ type: 'SKIP_WAITING' });
    await Promise.race([
      reached(worker, 'activated'),
      new Promise((resolve) => setTimeout(resolve, TAKEOVER_TIMEOUT_MS)),
    ]);
  }
  window.location.reload();
}
