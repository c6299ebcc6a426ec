// The alerts waiting for the web dialog: the first one is on screen, the rest queue behind it.
import type { AlertButton, AlertOptions } from './types';
import { t } from '../i18n';

export interface QueuedAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  cancelable: boolean;
  onDismiss?: () => void;
}

export interface AlertQueue {
  show(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void;
  /** The alert on screen, or null. */
  current(): QueuedAlert | null;
  /** Presses a button of the alert `id`: closes it, then runs the button's handler. */
  press(id: number, index: number): void;
  /** Dismisses the alert on screen if it is cancelable; true when it did. */
  dismiss(): boolean;
  subscribe(listener: () => void): () => void;
}

export function createAlertQueue(): AlertQueue {
  let queue: QueuedAlert[] = [];
  let nextId = 1;
  const listeners = new Set<() => void>();
  const notify = () => {
    for (const listener of [...listeners]) listener();
  };
  const close = (id: number): QueuedAlert | null => {
    const [first, ...rest] = queue;
    if (!first || first.id !== id) return null;
    queue = rest;
    notify();
    return first;
  };

  return {
    show(title, message, buttons, options) {
      queue = [
        ...queue,
        {
          id: nextId++,
          title: String(title),
          message: message === undefined || message === null ? undefined : String(message),
          buttons: buttons && buttons.length > 0 ? buttons : [{ text: t('common.ok') }],
          cancelable: options?.cancelable ?? true,
          onDismiss: options?.onDismiss,
        },
      ];
      notify();
    },
    current: () => queue[0] ?? null,
    press(id, index) {
      const closed = close(id);
      closed?.buttons[index]?.onPress?.();
    },
    dismiss() {
      const first = queue[0];
      if (!first || !first.cancelable) return false;
      close(first.id);
      first.onDismiss?.();
      return true;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
