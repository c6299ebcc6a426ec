// Browser: the launch screen is drawn in index.html itself (#launch, added by the web build),
// so the first paint does not wait for the script. On a first visit it shows the intro's first
// page rather than the plain launch look.

/** How long the drawn intro page waits at most for the app's own to be drawn beneath it. */
const INTRO_HANDOVER_LIMIT_MS = 3_000;

export function hideLaunchScreen(): void {
  if (typeof document === 'undefined') return;
  document.getElementById('launch')?.remove();
  document.getElementById('launch-style')?.remove();
}

/**
 * The loading stage has ended. The plain launch screen goes at once; the intro page drawn for a
 * first visit stays until the app's intro has drawn its picture beneath it (`introDrawn`) or
 * another screen is shown, so that the hand-over shows no blank frame.
 */
export function endLaunchStage(): void {
  if (typeof document === 'undefined') return;
  if (document.getElementById('launch')?.className !== 'intro') {
    hideLaunchScreen();
    return;
  }
  setTimeout(hideLaunchScreen, INTRO_HANDOVER_LIMIT_MS);
}

/** The app's intro has its first picture: the drawn one goes once that frame is painted. */
export function introDrawn(): void {
  if (typeof requestAnimationFrame === 'undefined') return hideLaunchScreen();
  requestAnimationFrame(() => requestAnimationFrame(hideLaunchScreen));
}
