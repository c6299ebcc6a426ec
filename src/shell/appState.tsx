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

/** Dates closer than this are the same moment. */
const SAME_MOMENT_MS = 1_000;

/**
 * `next`, or `prev` when both are the same moment: "now" set twice at start (first show, first
 * focus) keeps the first date, and a state that holds it is not drawn again.
 */
export function keepSameMoment(prev: Date, next: Date): Date {
  return Math.abs(next.getTime() - prev.getTime()) < SAME_MOMENT_MS ? prev : next;
}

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
      // A new date would draw every screen again.
      setAddEntryDate: (next) => setAddEntryDate((prev) => keepSameMoment(prev, next)),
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
