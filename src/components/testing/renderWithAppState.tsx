import { render, type RenderOptions } from '@testing-library/react-native';
import { useEffect, type ReactElement, type ReactNode } from 'react';
import { Platform, StyleSheet } from 'react-native';

import { buildStyles } from '../../constants/styles';
import { THEME } from '../../constants/theme';
import { Provider, useAppState } from '../../shell/appState';
import { ICON_SET_NAMES, ICON_SETS } from '../icons/iconSets';

// Icon fonts are loaded up front, so glyphs draw at once instead of after an async load.
beforeAll(async () => {
  await Promise.all(
    ICON_SET_NAMES.map((name) =>
      (ICON_SETS[name] as unknown as { loadFont(): Promise<void> })
        .loadFont()
        // The browser build's mocks have no font assets; its glyphs draw without waiting.
        .catch(() => undefined),
    ),
  );
});

/** Fills the theme and the style table as start-up does, then shows its content. */
function Filled({ children, theme }: { children?: ReactNode; theme: typeof THEME }) {
  const { styles, setAppColors, setAppStyles } = useAppState();
  useEffect(() => {
    void setAppColors({ ...theme });
    setAppStyles(buildStyles(theme, Platform.OS));
    // Once, as start-up does.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return 'BUTTON_STYLE' in styles ? <>{children}</> : null;
}

/** Renders a view inside the shared-state Provider with the theme and style table in place. */
export function renderWithAppState(
  ui: ReactElement,
  { theme = THEME, ...options }: RenderOptions & { theme?: typeof THEME } = {},
) {
  const Wrapper = ({ children }: { children?: ReactNode }) => (
    <Provider>
      <Filled theme={theme}>{children}</Filled>
    </Provider>
  );
  return render(ui, { wrapper: Wrapper, ...options });
}

/** The flattened style of an element, for checking looks. */
export function flat(style: unknown): Record<string, unknown> {
  return (StyleSheet.flatten(style as never) ?? {}) as Record<string, unknown>;
}

/** The style table as the tests' app state holds it. */
export const TEST_STYLES = buildStyles(THEME, Platform.OS);
