/** A turn of the event loop, so the page can draw and answer input between two long steps. */
export const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

interface TaskScheduler {
  postTask(callback: () => void, options: { priority: 'background' }): Promise<void>;
}

/**
 * A turn behind the page's pending work: where the browser has a task scheduler, a background
 * task, which runs once the queued drawing and React's rendering slices are done; elsewhere a
 * plain turn.
 */
export function quietTurn(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  if (typeof scheduler?.postTask !== 'function') return nextTurn();
  return scheduler.postTask(() => undefined, { priority: 'background' });
}
