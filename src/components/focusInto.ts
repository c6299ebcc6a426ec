// Moving keyboard focus into a dialog as it opens (the browser); phones move the screen
// reader's focus themselves.
const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), textarea:not([disabled]), ' +
  'select:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Focuses the first focusable element inside `node`, else `node` itself; false off the web. */
export function focusInto(node: unknown): boolean {
  if (typeof HTMLElement === 'undefined' || !(node instanceof HTMLElement)) return false;
  const first = Array.from(node.querySelectorAll<HTMLElement>(FOCUSABLE)).find(
    (el) => el.getAttribute('aria-hidden') !== 'true' && el.getClientRects().length > 0,
  );
  if (first) first.focus();
  else {
    if (!node.hasAttribute('tabindex')) node.setAttribute('tabindex', '-1');
    node.focus();
  }
  return true;
}
