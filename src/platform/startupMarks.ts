// Named points of the start-up on the page's performance timeline ("harlune:<name>"), read by
// the start-up benchmark. Each name is marked once; where the timeline is missing, nothing happens.
const marked = new Set<string>();

export function markStartup(name: string): void {
  if (marked.has(name)) return;
  marked.add(name);
  try {
    globalThis.performance?.mark?.(`harlune:${name}`);
  } catch {
    // A timeline that refuses marks changes nothing for the app.
  }
}
