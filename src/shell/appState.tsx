import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';

import type { StyleTable } from '../constants/styles';
import type { ThemeColors } from '../constants/theme';

export interface AppState {
  colors: ThemeColors;
  /**
   * The style table. Empty until the main stage stores it; only the loading screen draws
   * before that, and it reads the table through the kit's partial view.
   */
  styles: StyleTable;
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
  styles: {} as StyleTable,
  addEntryDate: new Date(),
  setAppColors: async () => undefined,
  setAppStyles: noop,
  setAddEntryDate: noop,
});

/** Holds the app state for the whole run; every view inside can use `Context`. */
export function Provider({ children }: { children?: ReactNode }) {
  const [colors, setColors] = useState<ThemeColors>({});
  const [styles, setStyles] = useState<StyleTable>({} as StyleTable);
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

/** The full style table; every screen but the loading screen draws after it is stored. */
export function useStyles(): StyleTable {
  return useContext(Context).styles;
}
