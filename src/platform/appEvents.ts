// Phones: the Facebook SDK (react-native-fbsdk-next), only when an application id is set. The
// SDK's native part exists only in a development or store build (not in Expo Go); without it,
// or without an id, app events are off and nothing fails.
import { NativeModules } from 'react-native';

import type { AppEvents } from './types';
import { log } from './log';

type FacebookSettings = (typeof import('react-native-fbsdk-next'))['Settings'];

let settings: FacebookSettings | null = null;

const appEvents: AppEvents = {
  async initAppEvents(appId, displayName) {
    if (!appId) return;
    if (!NativeModules.FBSettings) {
      log.info('The Facebook SDK is not part of this build: app events are off');
      return;
    }
    // Loaded only here, so a build without an application id never touches the SDK.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const sdk = require('react-native-fbsdk-next') as typeof import('react-native-fbsdk-next');
    sdk.Settings.setAppID(appId);
    sdk.Settings.setAppName(displayName);
    sdk.Settings.initializeSDK();
    settings = sdk.Settings;
  },
  async enableAutoLogAppEvents() {
    settings?.setAutoLogAppEventsEnabled(true);
  },
};

export const { initAppEvents, enableAutoLogAppEvents } = appEvents;
