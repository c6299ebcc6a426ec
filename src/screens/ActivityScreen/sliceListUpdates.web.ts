import { Component, startTransition } from 'react';

interface ListInternals {
  setState: Component['setState'];
  _hiPriInProgress?: boolean;
}
interface SectionListInternals {
  _wrapperListRef?: { getListRef?: () => ListInternals | null | undefined } | null;
}

/**
 * The list draws the cells that come into its window a few at a time, each step one blocking
 * render in its own task. Here those steps become transitions, drawn in slices the page can
 * answer input between; a step the list marks urgent (the user scrolled into an empty stretch)
 * stays blocking. Returns whether the list's inner state was found.
 */
export function sliceListUpdates(sectionList: unknown): boolean {
  const list = (sectionList as SectionListInternals | null)?._wrapperListRef?.getListRef?.();
  if (!list || typeof list.setState !== 'function') return false;
  const setState = Component.prototype.setState;
  list.setState = function (this: ListInternals, update, callback) {
    if (this._hiPriInProgress) return setState.call(this, update, callback);
    startTransition(() => setState.call(this, update, callback));
  };
  return true;
}
