// Phones: the keypad is pressed on screen; there are no hardware keys to follow.
export function subscribeDigitKeys(_onKey: (key: string) => void): () => void {
  return () => {};
}
