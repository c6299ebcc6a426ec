import {
  connectDatabaseEmulator,
  forceWebSockets,
  getDatabase,
  goOnline,
  type Database,
} from 'firebase/database';
import { Platform } from 'react-native';

import { BACKEND_MODE, GOOGLE_FIREBASE_CONFIG, localBackendOrigin } from '../constants/config';
import { getCloudAuth } from './auth';
import { getFirebaseApp } from './firebaseApp';

let database: Database | undefined;

/** The realtime database, pointed at the local server unless a real project is set. */
export function getCloudDatabase(): Database {
  if (!database) {
    // The database reads its token from the auth instance, so set that up first.
    getCloudAuth();
    // The local server speaks WebSocket only; against Firebase this is harmless.
    if (Platform.OS === 'web') forceWebSockets();
    if (BACKEND_MODE !== 'local') {
      database = getDatabase(getFirebaseApp());
    } else {
      const origin = new URL(localBackendOrigin());
      if (origin.protocol === 'https:') {
        // Behind a TLS proxy: the emulator connection speaks only ws://, a database URL wss://.
        const namespace = new URL(GOOGLE_FIREBASE_CONFIG.databaseURL).hostname.split('.')[0];
        database = getDatabase(getFirebaseApp(), `${origin.origin}/?ns=${namespace}`);
      } else {
        database = getDatabase(getFirebaseApp());
        connectDatabaseEmulator(database, origin.hostname, origin.port ? Number(origin.port) : 80);
      }
    }
  }
  return database;
}

/**
 * Starts restoring the sign-in and opening the database connection at once, so both run
 * while the launch screen is still up instead of after the first screen asks. The SDK would
 * otherwise connect only at the first listen; the connection still waits for the restored
 * sign-in's token before it authenticates.
 */
export function warmUpCloud(): void {
  goOnline(getCloudDatabase());
}
