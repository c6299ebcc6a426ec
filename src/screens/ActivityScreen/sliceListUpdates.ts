/** Phones draw the list's steps as they are (see the web file). */
export function sliceListUpdates(_sectionList: unknown): boolean {
  return false;
}
