import {
  connectDatabaseEmulator,
  forceWebSockets,
  getDatabase,
  goOnline,
  type Database,
} from 'firebase/database';
import { Platform } from 'react-native';

import { BACKEND_MODE, localBackendOrigin } from '../constants/config';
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
    database = getDatabase(getFirebaseApp());
    if (BACKEND_MODE === 'local') {
      const origin = new URL(localBackendOrigin());
      const port = origin.port ? Number(origin.port) : origin.protocol === 'https:' ? 443 : 80;
      connectDatabaseEmulator(database, origin.hostname, port);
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
