import { useEffect } from 'react';

import { THEME } from '../constants/theme';
import { useAppState } from './appState';

interface ColorsProps {
  /** The device's colour scheme; the theme is the same for both. */
  theme?: string | null;
  handleFinishLoading?: (done: boolean) => void | Promise<void>;
}

/** Puts the colour theme into the app state, then reports it is done. */
export function Colors({ handleFinishLoading }: ColorsProps) {
  const { setAppColors } = useAppState();
  useEffect(() => {
    let cancelled = false;
    (async () => {
      await setAppColors({ ...THEME });
      if (!cancelled) await handleFinishLoading?.(true);
    })();
    return () => {
      cancelled = true;
    };
    // Runs once, when first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return null;
}
