/* eslint-disable @typescript-eslint/no-require-imports -- the later parts run on demand */
import { registerRootComponent } from 'expo';

import { ignoreSettingATimer } from './src/shell/ignoreSettingATimer';
import { startInTurns } from './src/shell/startInTurns';

// The platform (React, React Native, Expo) runs first; then the navigators, the first screens
// and the navigation graph, each in its own turn; then the shell, which draws them.
startInTurns([
  () => ignoreSettingATimer.ignore(),
  () => require('@react-navigation/stack'),
  () => require('@react-navigation/bottom-tabs'),
  () => require('./src/screens'),
  () => require('./src/shell/navigation/MainNavigator'),
  () => {
    const { Root } = require('./src/shell/Root') as typeof import('./src/shell/Root');
    registerRootComponent(Root);
  },
]);
