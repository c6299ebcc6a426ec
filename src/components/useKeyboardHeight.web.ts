import { useEffect, useState } from 'react';

/**
 * The height of the on-screen keyboard while it shows, else 0: in a phone's browser the
 * keyboard shrinks the visual viewport, not the window.
 */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const view = typeof window !== 'undefined' ? window.visualViewport : null;
    if (!view) return;
    const update = () => setHeight(Math.max(0, Math.round(window.innerHeight - view.height)));
    view.addEventListener('resize', update);
    return () => view.removeEventListener('resize', update);
  }, []);
  return height;
}
