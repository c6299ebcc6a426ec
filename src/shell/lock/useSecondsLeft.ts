import { useEffect, useState } from 'react';

/** Seconds left of the keypad's wait, counted down once a second. */
export function useSecondsLeft(until: number): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    let timer: ReturnType<typeof setInterval> | undefined;
    const tick = () => {
      const now = Date.now();
      setNow(now);
      if (now >= until) clearInterval(timer);
    };
    // Reads the clock at once for a new wait, then every second while it lasts.
    const first = setTimeout(tick, 0);
    if (until > Date.now()) timer = setInterval(tick, 1000);
    return () => {
      clearTimeout(first);
      clearInterval(timer);
    };
  }, [until]);
  return Math.max(0, Math.ceil((until - now) / 1000));
}
