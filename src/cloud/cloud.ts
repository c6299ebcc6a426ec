import { log } from '../platform/log';
import { quietTurn } from '../platform/turns';
import type { AuthPart, DatabasePart } from './sdk';

/** The cloud services and the SDK calls on them, once loaded. */
export type Cloud = AuthPart & DatabasePart;

let loading: Promise<Cloud> | undefined;
let loaded: Cloud | undefined;
let announce: (cloud: Cloud) => void = () => undefined;
const announced = new Promise<Cloud>((resolve) => (announce = resolve));

/**
 * Loads the Firebase SDK (its own chunk in the web build) and sets up both services; every
 * call gives the same promise. The shell starts it once the first screen is drawn; anything that
 * needs the services sooner starts it itself.
 */
export function loadCloud(): Promise<Cloud> {
  loading ??= import('./sdk').then(
    async (sdk) => {
      // The chunk is in; its two halves run in turns of their own, behind the drawing of the
      // first screen.
      await quietTurn();
      const authPart = sdk.startAuth();
      await quietTurn();
      const cloud: Cloud = { ...authPart, ...sdk.startDatabase() };
      loaded = cloud;
      announce(cloud);
      return cloud;
    },
    (error: unknown) => {
      // A chunk that failed to arrive is asked for again next time.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** Resolves once the services are loaded, without starting the load. */
export function whenCloudLoaded(): Promise<Cloud> {
  return announced;
}

/** The services if they are loaded, else undefined. */
export function loadedCloud(): Cloud | undefined {
  return loaded;
}

/**
 * The loaded services, for code that runs only after `loadCloud` has resolved (the screens
 * whose chunks load together with it).
 */
export function cloudNow(): Cloud {
  if (!loaded) throw new Error('The cloud services are not loaded yet');
  return loaded;
}

/** The signed-in user's id, or undefined (also while the SDK is loading: no one is signed in yet). */
export function currentUserId(): string | undefined {
  return loaded?.auth.currentUser?.uid;
}

/** The signed-in user's id once the sign-in is restored (loading the services if need be). */
export async function restoredUserId(): Promise<string | undefined> {
  const { auth } = await loadCloud();
  await auth.authStateReady();
  return auth.currentUser?.uid;
}

/**
 * Runs `start` once the services are loaded and gives back the operation that ends what it
 * started, whether called before or after the load.
 */
export function withCloud(start: (cloud: Cloud) => () => void): () => void {
  let stopped = false;
  let stop: (() => void) | undefined;
  loadCloud().then(
    (cloud) => {
      if (!stopped) stop = start(cloud);
    },
    (error: unknown) => log.info('Could not load the cloud services', error),
  );
  return () => {
    stopped = true;
    stop?.();
  };
}
