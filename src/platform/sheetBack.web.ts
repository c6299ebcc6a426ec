// The browser's Back closes an open sheet (or the passcode dialog) before it leaves the screen:
// each sheet, as it opens, adds an entry to the history with the screen's own state and address.
// Back from it closes the sheet and goes nowhere else. A sheet closed another way leaves its entry
// behind (taking it back could race a screen change made in the same press); the next Back from
// that entry skips it.

const KEY = 'harluneSheet';

interface Mark {
  token: number;
  id: unknown;
}

let nextToken = 1;
/** The sheets open now, the last opened last, each with the entry it added. */
const open: { close: () => void; mark: Mark }[] = [];
/** The entry of a sheet that closed another way, while it is the current entry. */
let leftover: Mark | null = null;

const stateNow = (): Record<string, unknown> =>
  (window.history.state as Record<string, unknown> | null) ?? {};

const markOf = (state: Record<string, unknown>): Mark | null =>
  typeof state[KEY] === 'number' ? { token: state[KEY], id: state.id } : null;

function onPopState(event: PopStateEvent) {
  const state = stateNow();
  const sheet = open.pop();
  if (sheet) {
    // Back from the sheet's entry: the screen stays, the sheet closes.
    event.stopImmediatePropagation();
    leftover = markOf(state);
    sheet.close();
    return;
  }
  if (leftover && state.id === leftover.id && state[KEY] !== leftover.token) {
    // Back from a leftover entry lands on the same screen: go on one more.
    event.stopImmediatePropagation();
    leftover = markOf(state);
    window.history.back();
    return;
  }
  leftover = markOf(state);
}

/** The navigation replaces an entry's state with its own: a sheet's entry keeps its mark. */
function keepMark(replace: History['replaceState']): History['replaceState'] {
  return (data: unknown, unused, url) => {
    const token = stateNow()[KEY];
    const same =
      typeof token === 'number' &&
      typeof data === 'object' &&
      data !== null &&
      !(KEY in data) &&
      (data as { id?: unknown }).id === stateNow().id;
    replace(same ? { ...data, [KEY]: token } : data, unused, url);
  };
}

if (typeof window !== 'undefined') {
  // Before the navigation's own listener, which then does not hear what a sheet took.
  window.addEventListener('popstate', onPopState, true);
  window.history.replaceState = keepMark(window.history.replaceState.bind(window.history));
}

/** Lets Back close an open sheet; returns what to call when the sheet closes another way. */
export function closeOnBack(close: () => void): () => void {
  const state = stateNow();
  const mark = { token: nextToken++, id: state.id };
  window.history.pushState({ ...state, [KEY]: mark.token }, '');
  leftover = null;
  const sheet = { close, mark };
  open.push(sheet);
  return () => {
    const at = open.indexOf(sheet);
    if (at < 0) return;
    open.splice(at, 1);
    if (stateNow()[KEY] === mark.token) leftover = mark;
  };
}

/**
 * Until the returned release is called, Back leaves the screen where it is: each Back takes the
 * held entry and puts it back at once, so the history neither moves nor grows.
 */
export function holdOnBack(): () => void {
  let release = closeOnBack(hold);
  function hold() {
    release = closeOnBack(hold);
  }
  return () => release();
}
