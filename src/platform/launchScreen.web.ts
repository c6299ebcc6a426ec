// Browser: the launch screen is drawn in index.html itself (#launch, added by the web build),
// so the first paint does not wait for the script.
export function hideLaunchScreen(): void {
  if (typeof document === 'undefined') return;
  document.getElementById('launch')?.remove();
  document.getElementById('launch-style')?.remove();
}
