import type { ExpoConfig } from 'expo/config';

const facebookAppId = process.env.EXPO_PUBLIC_FACEBOOK_APP_ID || '';
const facebookClientToken = process.env.EXPO_PUBLIC_FACEBOOK_CLIENT_TOKEN || '';

// Phones take over-the-air updates from the Harlune server they talk to (GET /api/manifest).
const localBackendUrl = (
  process.env.EXPO_PUBLIC_LOCAL_BACKEND_URL || 'http://127.0.0.1:8080'
).replace(/\/+$/, '');

// Raise when the native side changes (a native module added, removed or upgraded): an update
// is only offered to builds of the same runtime version.
const RUNTIME_VERSION = '1.3.0';

const config: ExpoConfig = {
  name: 'Harlune',
  slug: 'harlune',
  description: 'An app that allows you to track your moods.',
  version: '1.1.7',
  platforms: ['ios', 'android', 'web'],
  orientation: 'portrait',
  icon: './src/assets/images/icon.png',
  // Light or dark follows the system, or the choice in Settings.
  userInterfaceStyle: 'automatic',
  runtimeVersion: RUNTIME_VERSION,
  updates: {
    url: `${localBackendUrl}/api/manifest`,
    fallbackToCacheTimeout: 0,
  },
  assetBundlePatterns: ['**/*'],
  ios: {
    supportsTablet: false,
    bundleIdentifier: process.env.HARLUNE_IOS_BUNDLE_ID || 'app.harlune.journal',
    buildNumber: '15',
  },
  android: {
    package: process.env.HARLUNE_ANDROID_PACKAGE || 'app.harlune.journal',
    versionCode: 15,
    // The journal's copy on the phone (entries, notes, the passcode's hash) stays out of the
    // system's backups, which are not always encrypted.
    allowBackup: false,
    permissions: [],
    // The native template asks for these; nothing in the app needs them.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  },
  web: {
    output: 'single',
    favicon: './src/assets/images/icon.png',
    bundler: 'metro',
    name: 'Harlune',
    shortName: 'Harlune',
    themeColor: '#5DD0C2',
    backgroundColor: '#F8F9FC',
  },
  plugins: [
    // Face ID / fingerprint for the app lock; the usage text is what iOS shows when it asks.
    [
      'expo-local-authentication',
      { faceIDPermission: 'Harlune uses Face ID to unlock your journal when the app lock is on.' },
    ],
    [
      'expo-splash-screen',
      {
        image: './src/assets/images/splash.png',
        resizeMode: 'cover',
        backgroundColor: '#ffffff',
        enableFullScreenImage_legacy: true,
      },
    ],
    // The Facebook SDK's native settings (app id, client token, URL scheme), only with an app id.
    ...(facebookAppId
      ? [
          [
            'react-native-fbsdk-next',
            {
              appID: facebookAppId,
              clientToken: facebookClientToken,
              displayName: 'Harlune',
              scheme: `fb${facebookAppId}`,
              advertiserIDCollectionEnabled: false,
              autoLogAppEventsEnabled: false,
              isAutoInitEnabled: false,
            },
          ] as [string, Record<string, unknown>],
        ]
      : []),
  ],
  // Read by the Facebook SDK's build plugin once an application id is set.
  extra: {
    facebook: {
      appID: facebookAppId,
      displayName: 'Harlune',
      scheme: facebookAppId ? `fb${facebookAppId}` : '',
    },
  },
};

export default config;
