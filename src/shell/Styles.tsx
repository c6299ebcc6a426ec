import { useEffect } from 'react';
import { Platform } from 'react-native';

import { buildStyles } from '../constants/styles';
import { useAppState } from './appState';
import { useColorTheme } from './settings/DeviceSettingsProvider';

/** Builds the style table from the current theme and stores it, again whenever the theme changes. */
export function Styles() {
  const { colors, setAppStyles } = useAppState();
  const scheme = useColorTheme();
  useEffect(() => {
    setAppStyles(buildStyles(colors, Platform.OS, scheme));
  }, [colors, scheme, setAppStyles]);
  return null;
}
