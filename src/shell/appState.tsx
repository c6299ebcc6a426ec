import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';

import type { StyleTable } from '../constants/styles';
import type { ThemeColors } from '../constants/theme';

export interface AppState {
  colors: ThemeColors;
  /** Empty until the main stage stores the style table. */
  styles: StyleTable | Record<string, never>;
  addEntryDate: Date;
}

export interface AppStateContext extends AppState {
  setAppColors(colors: ThemeColors): Promise<void>;
  setAppStyles(styles: StyleTable): void;
  setAddEntryDate(date: Date): void;
}

const noop = () => undefined;

export const Context = createContext<AppStateContext>({
  colors: {},
  styles: {},
  addEntryDate: new Date(),
  setAppColors: async () => undefined,
  setAppStyles: noop,
  setAddEntryDate: noop,
});

/** Holds the app state for the whole run; every view inside can use `Context`. */
export function Provider({ children }: { children?: ReactNode }) {
  const [colors, setColors] = useState<ThemeColors>({});
  const [styles, setStyles] = useState<AppState['styles']>({});
  const [addEntryDate, setAddEntryDate] = useState<Date>(() => new Date());
  // The setters keep their identity for the whole run, so effects need not depend on them.
  const controls = useMemo<Omit<AppStateContext, keyof AppState>>(
    () => ({
      setAppColors: async (next) => setColors(next),
      setAppStyles: (next) => setStyles(next),
      setAddEntryDate: (next) => setAddEntryDate(next),
    }),
    [],
  );
  const value = useMemo<AppStateContext>(
    () => ({ colors, styles, addEntryDate, ...controls }),
    [colors, styles, addEntryDate, controls],
  );
  return <Context.Provider value={value}>{children}</Context.Provider>;
}

export function useAppState(): AppStateContext {
  return useContext(Context);
}

/** The style table once stored; views drawn before that get an empty table. */
export function useStyles(): Partial<StyleTable> {
  return useContext(Context).styles as Partial<StyleTable>;
}
