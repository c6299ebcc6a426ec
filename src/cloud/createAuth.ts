import type { FirebaseApp } from 'firebase/app';
import {
  browserLocalPersistence,
  browserSessionPersistence,
  indexedDBLocalPersistence,
  initializeAuth,
  type Auth,
} from 'firebase/auth';

/**
 * In the browser the sign-in is kept in IndexedDB (falling back to local, then session storage),
 * as `getAuth` would keep it. The app signs in with no popup or redirect, so no popup/redirect
 * resolver is set: a start then skips looking for a pending redirect sign-in, and the resolver's
 * code stays out of the bundle.
 */
export function createAuth(app: FirebaseApp): Auth {
  return initializeAuth(app, {
    persistence: [indexedDBLocalPersistence, browserLocalPersistence, browserSessionPersistence],
  });
}
