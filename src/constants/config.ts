// Deployment settings, read from the build-time environment (EXPO_PUBLIC_*).
// Expo inlines only literal `process.env.EXPO_PUBLIC_...` reads, so each one is spelled out.
import { Platform } from 'react-native';

function setting(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

/** "local" talks to the Harlune server; "firebase" to the real project in GOOGLE_FIREBASE_CONFIG. */
export type BackendMode = 'local' | 'firebase';

export const BACKEND_MODE: BackendMode =
  process.env.EXPO_PUBLIC_BACKEND === 'firebase' ? 'firebase' : 'local';

export const GOOGLE_FIREBASE_CONFIG = {
  apiKey: setting(
    process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
    'HarluneLocalDevelopmentApiKey_000000000',
  ),
  authDomain: setting(
    process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN,
    'harlune-local.firebaseapp.com',
  ),
  databaseURL: setting(
    process.env.EXPO_PUBLIC_FIREBASE_DATABASE_URL,
    'https://harlune-local-default-rtdb.firebaseio.com',
  ),
  projectId: setting(process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID, 'harlune-local'),
  storageBucket: setting(
    process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
    'harlune-local.appspot.com',
  ),
  messagingSenderId: setting(process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID, '000000000000'),
  appId: setting(process.env.EXPO_PUBLIC_FIREBASE_APP_ID, '1:000000000000:web:0000000000000000'),
};

/**
 * Address of the Harlune server in local mode. Empty means: in the browser, the page's own
 * origin (the server serves the web app); on a phone, the development machine's loopback.
 */
export const LOCAL_BACKEND_URL = setting(process.env.EXPO_PUBLIC_LOCAL_BACKEND_URL, '');

export function localBackendOrigin(): string {
  if (LOCAL_BACKEND_URL) return LOCAL_BACKEND_URL.replace(/\/+$/, '');
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return window.location.origin;
  }
  return 'http://127.0.0.1:8080';
}

export const ANDROID_SEGMENT_WRITE_KEY = setting(
  process.env.EXPO_PUBLIC_ANDROID_SEGMENT_WRITE_KEY,
  'localAndroidWriteKey000000000000',
);
export const IOS_SEGMENT_WRITE_KEY = setting(
  process.env.EXPO_PUBLIC_IOS_SEGMENT_WRITE_KEY,
  'localIosWriteKey0000000000000000',
);
export const WEB_SEGMENT_WRITE_KEY = setting(
  process.env.EXPO_PUBLIC_WEB_SEGMENT_WRITE_KEY,
  'localWebWriteKey0000000000000000',
);
/** Segment-style batch endpoint; empty means the local server's own collector. */
export const ANALYTICS_ENDPOINT = setting(process.env.EXPO_PUBLIC_ANALYTICS_ENDPOINT, '');

/** Facebook application id; empty turns app events off. */
export const FACEBOOK_APP_ID = setting(process.env.EXPO_PUBLIC_FACEBOOK_APP_ID, '');
export const FACEBOOK_DISPLAY_NAME = 'Harlune';

export const PRIVACY_POLICY_LINK = setting(
  process.env.EXPO_PUBLIC_PRIVACY_POLICY_LINK,
  'https://harlune.app/privacy',
);
export const HELP_TRANSLATE_LINK = setting(
  process.env.EXPO_PUBLIC_HELP_TRANSLATE_LINK,
  'https://harlune.app/translate',
);
export const FEEDBACK_EMAIL = setting(
  process.env.EXPO_PUBLIC_FEEDBACK_EMAIL,
  'feedback@harlune.app',
);

/**
 * An instance's own crisis line for the safety screen, `COUNTRY|Name|phone|emergency`; empty uses
 * the app's table by the device's country.
 */
export const CRISIS_LINE_OVERRIDE = setting(process.env.EXPO_PUBLIC_CRISIS_LINE, '');

/**
 * PBKDF2-SHA256 rounds for a new app-lock passcode hash. Each stored hash keeps its own count,
 * so raising this leaves existing passcodes working.
 */
export const PASSCODE_HASH_ITERATIONS = Math.max(
  1000,
  Number(setting(process.env.EXPO_PUBLIC_PASSCODE_HASH_ITERATIONS, '60000')) || 60000,
);
