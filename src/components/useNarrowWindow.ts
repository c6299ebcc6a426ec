import { useWindowDimensions } from 'react-native';

/** Narrower than the smallest phone, as a phone-sized browser window is at 200% zoom. */
export const NARROW_WINDOW_WIDTH = 320;

/** Whether the window is too narrow for the phone layout; layouts then fold or wrap. */
export function useNarrowWindow(): boolean {
  return useWindowDimensions().width < NARROW_WINDOW_WIDTH;
}
