import type { ExpoConfig } from 'expo/config';

const facebookAppId = process.env.EXPO_PUBLIC_FACEBOOK_APP_ID || '';

const config: ExpoConfig = {
  name: 'Harlune',
  slug: 'harlune',
  description: 'An app that allows you to track your moods.',
  version: '1.1.7',
  platforms: ['ios', 'android', 'web'],
  orientation: 'portrait',
  icon: './src/assets/images/icon.png',
  userInterfaceStyle: 'light',
  updates: {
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
    permissions: [],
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
    [
      'expo-splash-screen',
      {
        image: './src/assets/images/splash.png',
        resizeMode: 'cover',
        backgroundColor: '#ffffff',
        enableFullScreenImage_legacy: true,
      },
    ],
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
