import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import type { ColorScheme } from '../../constants/theme';
import {
  DEFAULT_SETTINGS,
  loadDeviceSettings,
  saveDeviceSettings,
  type Appearance,
  type DeviceSettings,
} from '../../data/settings/deviceSettings';
import { useSystemColorScheme } from '../../platform/systemColorScheme';

interface DeviceSettingsContext {
  settings: DeviceSettings;
  /** False until the stored settings have been read. */
  loaded: boolean;
  /** Changes some settings at once and stores them; rejects when storing fails. */
  updateSettings(patch: Partial<DeviceSettings>): Promise<void>;
}

const Context = createContext<DeviceSettingsContext>({
  settings: DEFAULT_SETTINGS,
  loaded: false,
  updateSettings: async () => undefined,
});

/** Reads this device's settings once at start and holds them for the run. */
export function DeviceSettingsProvider({ children }: { children?: ReactNode }) {
  const [settings, setSettings] = useState<DeviceSettings>(DEFAULT_SETTINGS);
  const [loaded, setLoaded] = useState(false);
  const current = useRef(settings);

  useEffect(() => {
    let active = true;
    void loadDeviceSettings().then((stored) => {
      if (!active) return;
      current.current = stored;
      setSettings(stored);
      setLoaded(true);
    });
    return () => {
      active = false;
    };
  }, []);

  const updateSettings = useCallback(async (patch: Partial<DeviceSettings>) => {
    const next = { ...current.current, ...patch };
    current.current = next;
    setSettings(next);
    await saveDeviceSettings(next);
  }, []);

  const value = useMemo(
    () => ({ settings, loaded, updateSettings }),
    [settings, loaded, updateSettings],
  );
  return <Context.Provider value={value}>{children}</Context.Provider>;
}

export function useDeviceSettings(): DeviceSettingsContext {
  return useContext(Context);
}

export function resolveScheme(
  appearance: Appearance,
  system: string | null | undefined,
): ColorScheme {
  if (appearance !== 'system') return appearance;
  return system === 'dark' ? 'dark' : 'light';
}

/** The colour scheme the app draws in: the user's choice, or the system's, followed live. */
export function useColorTheme(): ColorScheme {
  const system = useSystemColorScheme();
  return resolveScheme(useDeviceSettings().settings.appearance, system);
}
