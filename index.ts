/* eslint-disable @typescript-eslint/no-require-imports -- the later parts run on demand */
import { registerRootComponent } from 'expo';

import { ignoreSettingATimer } from './src/shell/ignoreSettingATimer';
import { PLATFORM_TURNS } from './src/shell/platformTurns';
import { startInTurns } from './src/shell/startInTurns';

// The platform (React, Expo) runs first; then, in the browser, React Native's parts, and the
// app's modules in the order the first screen needs them, each turn short enough that the page
// stays free to draw and answer input between them. A phone runs them all at once.
startInTurns([
  () => ignoreSettingATimer.ignore(),
  ...PLATFORM_TURNS,
  () => {
    require('@react-navigation/stack');
    require('@react-navigation/bottom-tabs');
  },
  () => require('./src/i18n'),
  () => {
    require('./src/shell/appState');
    require('@expo/vector-icons/build/createIconSet');
  },
  () => require('./src/components/icons/iconSets'),
  () => {
    require('./src/screens/LoadingScreen/LoadingScreen');
    require('./src/screens/ErrorScreen/ErrorScreen');
  },
  () => require('./src/screens/IntroSlidesScreen/IntroSlidesScreen'),
  () => require('./src/screens/ActivityScreen/ActivityScreen'),
  () => require('./src/screens'),
  () => require('./src/shell/navigation/MainNavigator'),
  () => {
    require('./src/data/entryStore');
    require('./src/data/journalCopy');
    require('./src/cloud/journalUser');
  },
  () => {
    require('./src/shell/lock/AppLockProvider');
    require('./src/shell/lock/AppLockGate');
    require('./src/platform/alerts');
    require('./src/shell/Cache');
  },
  () => require('./src/shell/Root'),
  () => {
    const { Root } = require('./src/shell/Root') as typeof import('./src/shell/Root');
    registerRootComponent(Root);
  },
]);
