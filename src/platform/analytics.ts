// The app's analytics: track events go to the configured Segment-style endpoint (by default the
// local server's collector) with the write key of the platform the app runs on.
import Constants from 'expo-constants';
import { AppState, Platform } from 'react-native';

import { ANALYTICS_ENDPOINT, WEB_SEGMENT_WRITE_KEY, localBackendOrigin } from '../constants/config';
import { createAnalyticsClient, randomId, type Properties } from './analyticsClient';
import { log } from './log';
import { DEVICE_KEYS } from './deviceKeys';
import { readDeviceValue, writeDeviceValue } from './deviceValues';

export interface AnalyticsKeys {
  androidWriteKey: string;
  iosWriteKey: string;
  /** Defaults to WEB_SEGMENT_WRITE_KEY. */
  webWriteKey?: string;
}

const ANONYMOUS_ID_KEY = DEVICE_KEYS.analyticsAnonymousId;

let anonymousId: Promise<string> | null = null;
function loadAnonymousId(): Promise<string> {
  anonymousId ??= (async () => {
    try {
      const stored = await readDeviceValue(ANONYMOUS_ID_KEY);
      if (stored) return stored;
    } catch (err) {
      log.info('Reading the analytics id failed', err);
    }
    const id = randomId();
    writeDeviceValue(ANONYMOUS_ID_KEY, id).catch((err: unknown) =>
      log.info('Storing the analytics id failed', err),
    );
    return id;
  })();
  return anonymousId;
}

function deviceContext(): Properties {
  const context: Properties = {
    library: { name: 'harlune-analytics', version: '1.0.0' },
    app: { name: 'Harlune', version: Constants.expoConfig?.version ?? '' },
    os: { name: Platform.OS, version: String(Platform.Version ?? '') },
  };
  try {
    context.timezone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    context.locale = Intl.DateTimeFormat().resolvedOptions().locale;
  } catch {
    // Without Intl the event simply carries less.
  }
  if (Platform.OS === 'web' && typeof navigator !== 'undefined') {
    context.userAgent = navigator.userAgent;
  }
  return context;
}

const client = createAnalyticsClient({
  endpoint: () => ANALYTICS_ENDPOINT || localBackendOrigin(),
  anonymousId: loadAnonymousId,
  context: deviceContext,
});

let listening = false;

/** Chooses the write key of this platform; events tracked before wait for it. */
export function initAnalytics(keys: AnalyticsKeys): void {
  const key =
    Platform.OS === 'android'
      ? keys.androidWriteKey
      : Platform.OS === 'ios'
        ? keys.iosWriteKey
        : Platform.OS === 'web'
          ? (keys.webWriteKey ?? WEB_SEGMENT_WRITE_KEY)
          : '';
  if (!key) {
    log.info(`Analytics has no write key for ${Platform.OS}: events are not sent`);
    return;
  }
  client.setWriteKey(key);
  void loadAnonymousId();
  if (!listening) {
    listening = true;
    // Leaving the foreground (or hiding the tab) sends what waits.
    AppState.addEventListener('change', (state) => {
      if (state !== 'active') void client.flush();
    });
  }
}

/** Queues an event; it is sent shortly, in a batch. Never throws, never waits. */
export function track(event: string, properties?: Properties): void {
  client.track(event, properties);
}

/** Later events carry this user id; null goes back to anonymous. */
export function identify(userId: string | null): void {
  client.identify(userId);
}

/** Sends every waiting event now; resolves when done, never rejects. */
export function flush(): Promise<void> {
  return client.flush();
}
