import { registerRootComponent } from 'expo';

import { ignoreSettingATimer } from './src/shell/ignoreSettingATimer';
import { Root } from './src/shell/Root';

ignoreSettingATimer.ignore();
registerRootComponent(Root);
