import { PERCENTS } from '../constants/percents';
import type { StyleTable } from '../constants/styles';
import type { ThemeColors } from '../constants/theme';
import { useAppState } from '../shell/appState';

/** The theme and style table a kit component draws with. */
export function useKit(): { colors: ThemeColors; styles: Partial<StyleTable> } {
  const { colors, styles } = useAppState();
  return { colors, styles: styles as Partial<StyleTable> };
}

export { PERCENTS };
