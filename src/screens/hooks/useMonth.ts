import { useFocusEffect } from '@react-navigation/native';
import { startTransition, useCallback, useEffect, useRef, useState } from 'react';

import { keepSameMoment, useAppState } from '../../shell/appState';
import { log } from '../../platform/log';

/** Starts delivering a month's data; hands back (or resolves to) the call that stops it. */
export type MonthSubscribe<T> = (
  month: Date,
  deliver: (value: T) => void,
  setLoading: (loading: boolean) => void,
) => (() => void) | Promise<() => void>;

/**
 * The month a screen shows and its data. Every focus returns to the current month, and new
 * entries start there; each load ends the subscription of the one it replaces and drops the
 * replaced load's deliveries, so only the latest month shows; the last subscription ends when
 * the screen goes away. `subscribe` must keep its identity (declare it outside the component).
 */
export function useMonth<T>(initial: T, subscribe: MonthSubscribe<T>) {
  const { setAddEntryDate } = useAppState();
  const [value, setValue] = useState<T>(initial);
  const [loading, setLoading] = useState(true);
  const [displayedMonth, setDisplayedMonth] = useState(() => new Date());
  const generation = useRef(0);
  const stop = useRef<(() => void) | null>(null);

  const load = useCallback(
    (month: Date) => {
      const mine = ++generation.current;
      stop.current?.();
      stop.current = null;
      const current = () => generation.current === mine;
      // The month's data and the end of its loading are drawn in a transition, in slices that
      // leave the page responsive; the start of a load shows at once.
      const started = subscribe(
        month,
        (next) => {
          if (current()) startTransition(() => setValue(next));
        },
        (next) => {
          if (!current()) return;
          if (next) setLoading(true);
          else startTransition(() => setLoading(false));
        },
      );
      const keep = (unsubscribe: () => void) => {
        if (current()) stop.current = unsubscribe;
        else unsubscribe();
      };
      if (typeof started === 'function') keep(started);
      else started.then(keep, (error: unknown) => log.info('Could not load the month', error));
    },
    [subscribe],
  );

  useEffect(
    () => () => {
      generation.current++;
      stop.current?.();
      stop.current = null;
    },
    [],
  );

  const step = useCallback(
    (month: Date) => {
      load(month);
      setDisplayedMonth((shown) => keepSameMoment(shown, month));
      setAddEntryDate(month);
    },
    [load, setAddEntryDate],
  );

  // First show and every return: the current month.
  useFocusEffect(useCallback(() => step(new Date()), [step]));

  return { value, loading, displayedMonth, step };
}
