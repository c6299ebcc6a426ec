/**
 * @jest-environment jsdom
 */
// The web dialog as the browser gets it: react-native-web rendering into a real DOM.
import { act, type ReactNode } from 'react';

import { AlertHost, showAlert } from './alerts.web';

jest.mock('react-native', () => jest.requireActual('react-native-web'));

interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot(el: Element): Root };

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let outside: HTMLButtonElement;

beforeEach(() => {
  outside = document.createElement('button');
  outside.textContent = 'outside';
  document.body.appendChild(outside);
  const container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  act(() => root.render(<AlertHost />));
});
afterEach(() => {
  act(() => root.unmount());
  document.body.innerHTML = '';
});

const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
const key = (k: string, shiftKey = false) =>
  act(() => {
    document.activeElement?.dispatchEvent(
      new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true, cancelable: true }),
    );
  });

describe('web alert dialog in the DOM', () => {
  it('is an accessible modal dialog with focus on its first button, kept inside', async () => {
    outside.focus();
    act(() =>
      showAlert('Delete entry?', 'This cannot be undone.', [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Delete', style: 'destructive' },
      ]),
    );
    const dialog = byTestId('alert-dialog')!;
    expect(dialog.getAttribute('role')).toBe('alertdialog');
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    const title = document.getElementById(dialog.getAttribute('aria-labelledby')!);
    expect(title?.textContent).toBe('Delete entry?');
    const message = document.getElementById(dialog.getAttribute('aria-describedby')!);
    expect(message?.textContent).toBe('This cannot be undone.');

    const cancel = byTestId('alert-button-Cancel')!;
    const del = byTestId('alert-button-Delete')!;
    expect(document.activeElement).toBe(cancel);
    key('Tab');
    expect(document.activeElement).toBe(del);
    key('Tab');
    expect(document.activeElement).toBe(cancel);
    key('Tab', true);
    expect(document.activeElement).toBe(del);
    act(() => outside.focus());
    expect(document.activeElement).toBe(cancel);

    act(() => del.click());
    expect(byTestId('alert-dialog')).toBeNull();
    // Focus goes back once the dialog has left the page.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(document.activeElement).toBe(outside);
  });

  it('ignores Escape when not cancelable and closes on Escape otherwise', () => {
    const onRestart = jest.fn();
    act(() =>
      showAlert('New Update Ready', undefined, [{ text: 'Restart', onPress: onRestart }], {
        cancelable: false,
      }),
    );
    key('Escape');
    expect(byTestId('alert-dialog')).not.toBeNull();
    act(() => byTestId('alert-button-Restart')!.click());
    expect(onRestart).toHaveBeenCalledTimes(1);

    act(() => showAlert('Note'));
    key('Escape');
    expect(byTestId('alert-dialog')).toBeNull();
  });
});
