// What keeps an update's restart waiting: an entry being added or edited. The add screens and
// the edit sheets hold it while they are open; the update prompt shows once nothing holds it.
import { useEffect } from 'react';

let holds = 0;
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of listeners) listener();
}

/** Holds the restart until the returned release is called (once; later calls do nothing). */
export function holdRestart(): () => void {
  holds += 1;
  changed();
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds -= 1;
    changed();
  };
}

/** Whether an add or an edit is open. */
export function restartHeld(): boolean {
  return holds > 0;
}

/** Calls `listener` whenever a hold starts or ends; returns the unsubscribe. */
export function subscribeRestartHold(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Holds the restart while the component is mounted and `active`. */
export function useRestartHold(active = true): void {
  useEffect(() => (active ? holdRestart() : undefined), [active]);
}
