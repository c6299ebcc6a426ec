import { useEffect } from 'react';
import { Platform } from 'react-native';

import { buildStyles } from '../constants/styles';
import { useAppState } from './appState';

/** Builds the style table from the current theme and stores it, once. */
export function Styles() {
  const { colors, setAppStyles } = useAppState();
  useEffect(() => {
    setAppStyles(buildStyles(colors, Platform.OS));
    // Runs once, when first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return null;
}
