// Keyboard focus for dialogs in the browser: into a dialog as it opens, and back to what opened
// it when it closes. Phones move the screen reader's focus themselves; off the web these do
// nothing.
import { Platform, UIManager } from 'react-native';

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), textarea:not([disabled]), ' +
  'select:not([disabled]), [tabindex]:not([tabindex="-1"])';

const isElement = (node: unknown): node is HTMLElement =>
  typeof HTMLElement !== 'undefined' && node instanceof HTMLElement;

// React Native for Web's modal gives focus back through UIManager.focus, which first marks the
// element tabindex="-1" unless it is a link or a field. For a button that takes it out of the
// tab order until it is drawn anew (an entry's "..." after its edit sheet closed). Elements that
// take focus anyway are focused as they are.
if (Platform.OS === 'web' && typeof document !== 'undefined') {
  const manager = UIManager as unknown as { focus: (node: unknown) => void };
  const focus = manager.focus.bind(manager);
  manager.focus = (node) => {
    if (isElement(node) && node.matches(FOCUSABLE)) node.focus();
    else focus(node);
  };
}

/** Focuses the first focusable element inside `node`, else `node` itself; false off the web. */
export function focusInto(node: unknown): boolean {
  if (!isElement(node)) return false;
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

/** Whether keyboard focus is on a control inside `node` (not on `node` itself). */
export function focusIsInside(node: unknown): boolean {
  if (!isElement(node) || typeof document === 'undefined') return false;
  const active = document.activeElement;
  return !!active && active !== node && node.contains(active);
}

// Outside every modal layer (a closing one keeps aria-modal but drops its dialog role), and not
// one of the focus guards a layer puts around its dialog.
const opensDialogs = (el: Element) =>
  el !== document.body &&
  !['none', 'presentation'].includes(el.getAttribute('role') ?? '') &&
  !el.closest('[aria-modal="true"], [role="dialog"], [role="alertdialog"]');

// The last control focused outside every dialog. A sheet opened from another sheet (the
// entry's options, then Edit) gives focus back to the control that opened the first; an alert
// that answers a button whose request is running (and which is disabled meanwhile, so the
// focus fell to the page) gives it back to that button.
let outsideOpener: HTMLElement | null = null;
if (typeof document !== 'undefined') {
  document.addEventListener('focusin', (event) => {
    if (isElement(event.target) && opensDialogs(event.target)) outsideOpener = event.target;
  });
}

/** Notes what a dialog that is opening should give focus back to. */
export function rememberOpener(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  const active = document.activeElement;
  if (isElement(active) && opensDialogs(active)) outsideOpener = active;
  return outsideOpener;
}

/** The opener itself, or the element drawn in its place since (same test id and name). */
function current(opener: HTMLElement): HTMLElement | null {
  if (opener.isConnected) return opener;
  const id = opener.getAttribute('data-testid');
  if (!id) return null;
  const label = opener.getAttribute('aria-label');
  return (
    Array.from(document.querySelectorAll<HTMLElement>(`[data-testid="${CSS.escape(id)}"]`)).find(
      (el) => el.getAttribute('aria-label') === label && el.getClientRects().length > 0,
    ) ?? null
  );
}

// A closing dialog's opener may be busy for a moment (a button disabled while its request
// runs) or drawn anew (a list item whose entry changed): a few tries over a second.
const RETRIES_MS = [0, 100, 250, 500, 1000];

/** The modal layer a dialog is drawn in: the page's child that holds it. */
function layerOf(dialog: HTMLElement): HTMLElement {
  let layer = dialog;
  while (layer.parentElement && layer.parentElement !== document.body) layer = layer.parentElement;
  return layer;
}

/**
 * A dialog starts closing: while it slides away it neither keeps nor takes back focus (its
 * layer goes inert), and focus goes back to `opener` at once, so Tab pressed meanwhile moves
 * through the page and not round the closing dialog.
 */
export function releaseFocus(opener: HTMLElement | null, dialog: unknown): void {
  if (!isElement(dialog) || typeof document === 'undefined') return;
  layerOf(dialog).inert = true;
  returnFocus(opener, dialog);
}

/** The dialog closed, or opens again while closing: its layer takes focus again. */
export function holdFocus(dialog: unknown): void {
  if (isElement(dialog) && typeof document !== 'undefined') layerOf(dialog).inert = false;
}

/**
 * After a dialog closed: focus goes back to `opener` unless the user already moved it
 * elsewhere. `dialog` is the closed dialog's node, which may still hold focus for a moment.
 */
export function returnFocus(opener: HTMLElement | null, dialog?: unknown): void {
  if (typeof document === 'undefined' || !opener) return;
  // The whole modal layer the dialog sat in: its backdrop may catch focus while it goes.
  const layer = isElement(dialog) ? (dialog.closest('[aria-modal="true"]') ?? dialog) : null;
  const lost = () => {
    const active = document.activeElement;
    return (
      !active ||
      active === document.body ||
      !active.isConnected ||
      (!!layer && layer.contains(active))
    );
  };
  const attempt = (i: number) => {
    if (!lost()) return;
    current(opener)?.focus();
    if (lost() && i + 1 < RETRIES_MS.length) {
      setTimeout(() => attempt(i + 1), RETRIES_MS[i + 1] - RETRIES_MS[i]);
    }
  };
  setTimeout(() => attempt(0), 0);
}
