import { Component, startTransition } from 'react';

interface ListInternals {
  setState: Component['setState'];
  _hiPriInProgress?: boolean;
  _scrollMetrics?: { offset?: number };
}
interface SectionListInternals {
  _wrapperListRef?: { getListRef?: () => ListInternals | null | undefined } | null;
}

/**
 * The list draws the cells that come into its window a few at a time, each step one blocking
 * render in its own task. Here those steps become transitions, drawn in slices the page can
 * answer input between. A step the list marks urgent stays blocking once the user has scrolled
 * (into an empty stretch); at the top it is the first filling of the window, which need not
 * hold the page. Returns whether the list's inner state was found.
 */
export function sliceListUpdates(sectionList: unknown): boolean {
  const list = (sectionList as SectionListInternals | null)?._wrapperListRef?.getListRef?.();
  if (!list || typeof list.setState !== 'function') return false;
  const setState = Component.prototype.setState;
  list.setState = function (this: ListInternals, update, callback) {
    const scrolled = (this._scrollMetrics?.offset ?? 0) > 0;
    if (this._hiPriInProgress && scrolled) return setState.call(this, update, callback);
    startTransition(() => setState.call(this, update, callback));
  };
  return true;
}
