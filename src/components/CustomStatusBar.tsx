import { StatusBar, type StatusBarProps } from 'react-native';

import { useKit } from './useKit';

/** The system status bar, in the app's bar style unless `barStyle` says otherwise. */
export function CustomStatusBar({ barStyle, ...rest }: StatusBarProps) {
  const { styles } = useKit();
  return <StatusBar barStyle={barStyle ?? styles.STATUS_BAR_STYLE} {...rest} />;
}
