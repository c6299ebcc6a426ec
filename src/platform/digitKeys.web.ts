// Browser: digits and Backspace typed on the keyboard reach the on-screen keypad, and so does
// Enter (as "Done") unless it presses a control that has the focus.
const CONTROLS =
  'button, a, input, textarea, select, [role="button"], [role="radio"], [role="switch"]';

export function subscribeDigitKeys(onKey: (key: string) => void): () => void {
  if (typeof document === 'undefined') return () => {};
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.ctrlKey || event.metaKey || event.altKey) return;
    const onControl = event.target instanceof Element && event.target.closest(CONTROLS) !== null;
    if (
      /^[0-9]$/.test(event.key) ||
      event.key === 'Backspace' ||
      (event.key === 'Enter' && !onControl)
    ) {
      event.preventDefault();
      onKey(event.key);
    }
  };
  document.addEventListener('keydown', onKeyDown);
  return () => document.removeEventListener('keydown', onKeyDown);
}
