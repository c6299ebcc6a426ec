import { getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';

import { GOOGLE_FIREBASE_CONFIG } from '../constants/config';

/** The app's one Firebase app; a second start in the same process reuses it. */
export function getFirebaseApp(): FirebaseApp {
  return getApps().length > 0 ? getApp() : initializeApp(GOOGLE_FIREBASE_CONFIG);
}
