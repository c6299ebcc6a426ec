// Phones: the system's Back reaches an open sheet through its modal's onRequestClose.

/** Lets Back close an open sheet; returns what to call when the sheet closes another way. */
export function closeOnBack(_close: () => void): () => void {
  return () => undefined;
}
