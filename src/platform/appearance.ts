// Phones: a manual light or dark choice overrides the system's for the whole app, so the
// platform's own alerts, pickers and the status bar follow it too.
import { Appearance } from 'react-native';

import type { AppearanceFace } from './types';

const appearance: AppearanceFace = {
  overrideColorScheme(scheme) {
    try {
      Appearance.setColorScheme(scheme ?? 'unspecified');
    } catch {
      // Older native sides without the override keep following the system.
    }
  },
  applyPageTheme() {},
};

export const { overrideColorScheme, applyPageTheme } = appearance;
