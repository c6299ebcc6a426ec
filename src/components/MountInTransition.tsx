import { startTransition, useEffect, useState, type ReactNode } from 'react';

/**
 * Draws `fallback` first and `children` in a transition right after: a screen puts its heavy
 * content here, so its frame is committed first and the content is drawn in short slices the
 * page can answer input between.
 */
export function MountInTransition({
  children,
  fallback = null,
}: {
  children: ReactNode;
  fallback?: ReactNode;
}) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    startTransition(() => setShown(true));
  }, []);
  return shown ? children : fallback;
}
