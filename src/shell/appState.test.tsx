// The app state's add-entry date: the same moment again keeps the date and leaves every screen as drawn.
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { Provider, useAppState } from './appState';

describe('the add-entry date', () => {
  it.each([
    ['keeps the date for the same moment again', 400, false],
    ['takes a date a second or more away', 1_000, true],
    ['takes an earlier date', -60_000, true],
  ])('%s', (_, offset, changes) => {
    const wrapper = ({ children }: { children: ReactNode }) => <Provider>{children}</Provider>;
    const { result } = renderHook(() => useAppState(), { wrapper });
    const before = result.current;
    const next = new Date(before.addEntryDate.getTime() + offset);
    act(() => before.setAddEntryDate(next));
    expect(result.current.addEntryDate).toBe(changes ? next : before.addEntryDate);
    // An unchanged date leaves the shared state as it was, so no screen draws again.
    expect(result.current === before).toBe(!changes);
  });
});
