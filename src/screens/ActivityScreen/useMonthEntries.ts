import { useCallback, useEffect, useRef, useState } from 'react';

import { API, type DayGroup } from '../../data/entryStore';

/**
 * The day groups of the month loaded last. Each load ends the subscription of the one it
 * replaces, and deliveries of a replaced load are dropped, so only the latest month shows;
 * the last subscription ends when the screen goes away.
 */
export function useMonthEntries() {
  const [entries, setEntries] = useState<DayGroup[]>([]);
  const [loading, setLoading] = useState(true);
  const generation = useRef(0);
  const stop = useRef<(() => void) | null>(null);

  const load = useCallback((month: Date) => {
    const mine = ++generation.current;
    stop.current?.();
    stop.current = null;
    const current = () => generation.current === mine;
    API.getTodaysFeelingsAndActivities(
      month,
      (value) => {
        if (current()) setLoading(value);
      },
      (groups) => {
        if (current()) setEntries(groups);
      },
    ).then(
      (unsubscribe) => {
        if (current()) stop.current = unsubscribe;
        else unsubscribe();
      },
      (error: unknown) => console.log('Could not load the month', error),
    );
  }, []);

  useEffect(
    () => () => {
      generation.current++;
      stop.current?.();
      stop.current = null;
    },
    [],
  );

  return { entries, loading, load };
}
