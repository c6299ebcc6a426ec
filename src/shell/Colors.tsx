import { useEffect, useRef } from 'react';

import { themeFor } from '../constants/theme';
import { applyPageTheme, overrideColorScheme } from '../platform/appearance';
import { useAppState } from './appState';
import { useColorTheme, useDeviceSettings } from './settings/DeviceSettingsProvider';

interface ColorsProps {
  handleFinishLoading?: (done: boolean) => void | Promise<void>;
}

/**
 * Puts the colour theme into the app state once the device settings are read, then reports it
 * is done; stays mounted and puts it in again whenever the chosen or system scheme changes.
 */
export function Colors({ handleFinishLoading }: ColorsProps) {
  const { setAppColors } = useAppState();
  const { settings, loaded } = useDeviceSettings();
  const scheme = useColorTheme();
  const reported = useRef(false);
  const finish = useRef(handleFinishLoading);
  useEffect(() => {
    finish.current = handleFinishLoading;
  });

  useEffect(() => {
    if (!loaded) return;
    overrideColorScheme(settings.appearance === 'system' ? null : settings.appearance);
  }, [loaded, settings.appearance]);

  useEffect(() => {
    if (!loaded) return;
    let cancelled = false;
    const theme = themeFor(scheme);
    applyPageTheme(theme.BACKGROUND_ONE, scheme);
    (async () => {
      await setAppColors({ ...theme });
      if (cancelled || reported.current) return;
      reported.current = true;
      await finish.current?.(true);
    })();
    return () => {
      cancelled = true;
    };
  }, [loaded, scheme, setAppColors]);
  return null;
}
