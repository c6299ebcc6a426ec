/**
 * Runs the start-up's steps in order. In a browser each step gets a task of its own, so the page
 * can draw and answer input between them instead of waiting for all of the app's modules at
 * once; a phone runs them at once (it must have the app registered before the bundle's first
 * run ends). The browser's tasks are all queued at the start: a chain of timers, each set by
 * the one before, would be slowed to 4 ms apiece after the fifth. A step that throws ends the
 * start there.
 */
export function startInTurns(
  steps: readonly (() => void)[],
  inBrowser = process.env.EXPO_OS === 'web',
): void {
  if (!inBrowser) {
    for (const step of steps) step();
    return;
  }
  let broken = false;
  const run = (step: () => void) => {
    if (broken) return;
    broken = true; // stays set when the step throws
    step();
    broken = false;
  };
  steps.forEach((step, i) => (i === 0 ? run(step) : setTimeout(() => run(step), 0)));
}
