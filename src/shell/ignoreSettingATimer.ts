// Android warns about (and mishandles) timers longer than a minute: a long delay becomes a chain
// of platform timers of at most 60 s each, and the function runs after current interactions.
import { InteractionManager, Platform } from 'react-native';

export const MAX_PLATFORM_DELAY_MS = 60_000;
const PREFIX = '_lt_';

type Handle = ReturnType<typeof setTimeout>;

interface TimerHost {
  setTimeout: typeof setTimeout;
  clearTimeout: typeof clearTimeout;
}

interface LongTimer {
  timer: Handle | null;
  interaction: { cancel(): void } | null;
}

/**
 * Replaces `host.setTimeout`/`host.clearTimeout` with the long-timer versions; returns the
 * operation that puts the originals back.
 */
export function installLongTimers(host: TimerHost = globalThis): () => void {
  const originalSet = host.setTimeout;
  const originalClear = host.clearTimeout;
  const platformSet = originalSet.bind(host) as typeof setTimeout;
  const platformClear = originalClear.bind(host) as typeof clearTimeout;
  const table = new Map<string, LongTimer>();
  let counter = 0;

  function step(id: string, due: number, run: () => void): void {
    const entry = table.get(id);
    if (!entry) return;
    const remaining = due - Date.now();
    if (remaining <= 1) {
      entry.timer = null;
      entry.interaction = InteractionManager.runAfterInteractions(() => {
        if (!table.has(id)) return;
        table.delete(id);
        run();
      });
      return;
    }
    entry.timer = platformSet(() => step(id, due, run), Math.min(remaining, MAX_PLATFORM_DELAY_MS));
  }

  function longSetTimeout(fn: unknown, delay?: unknown, ...args: unknown[]): unknown {
    if (typeof fn !== 'function' || typeof delay !== 'number' || !(delay > MAX_PLATFORM_DELAY_MS)) {
      return (platformSet as (...a: unknown[]) => unknown)(fn, delay, ...args);
    }
    const due = Date.now() + delay;
    let id: string;
    do id = `${PREFIX}${++counter}`;
    while (table.has(id));
    table.set(id, { timer: null, interaction: null });
    step(id, due, () => fn(...args));
    return id;
  }

  function longClearTimeout(id: unknown): void {
    if (typeof id === 'string' && id.startsWith(PREFIX)) {
      const entry = table.get(id);
      if (!entry) return;
      table.delete(id);
      if (entry.timer !== null) platformClear(entry.timer);
      entry.interaction?.cancel();
      return;
    }
    platformClear(id as Handle);
  }

  host.setTimeout = longSetTimeout as unknown as typeof setTimeout;
  host.clearTimeout = longClearTimeout as unknown as typeof clearTimeout;
  return () => {
    host.setTimeout = originalSet;
    host.clearTimeout = originalClear;
  };
}

let installed = false;

export const ignoreSettingATimer = {
  /** Installs the long-timer service on Android (once); does nothing elsewhere. */
  ignore(): void {
    if (Platform.OS !== 'android' || installed) return;
    installed = true;
    installLongTimers(globalThis);
  },
};
