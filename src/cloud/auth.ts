import { connectAuthEmulator, type Auth } from 'firebase/auth';

import { BACKEND_MODE, localBackendOrigin } from '../constants/config';
import { createAuth } from './createAuth';
import { getFirebaseApp } from './firebaseApp';

let auth: Auth | undefined;

/** The authentication service, pointed at the local server unless a real project is set. */
export function getCloudAuth(): Auth {
  if (!auth) {
    auth = createAuth(getFirebaseApp());
    if (BACKEND_MODE === 'local') {
      connectAuthEmulator(auth, localBackendOrigin(), { disableWarnings: true });
    }
  }
  return auth;
}
