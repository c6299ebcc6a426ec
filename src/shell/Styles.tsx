import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

import { buildStyles } from '../constants/styles';
import { useAppState } from './appState';
import { useColorTheme } from './settings/DeviceSettingsProvider';

/**
 * Builds the style table from the current theme and stores it, again whenever the theme
 * changes; `onBuilt` hears of each build.
 */
export function Styles({ onBuilt }: { onBuilt?: () => void }) {
  const { colors, setAppStyles } = useAppState();
  const scheme = useColorTheme();
  const built = useRef(onBuilt);
  useEffect(() => {
    built.current = onBuilt;
  });
  useEffect(() => {
    setAppStyles(buildStyles(colors, Platform.OS, scheme));
    built.current?.();
  }, [colors, scheme, setAppStyles]);
  return null;
}
