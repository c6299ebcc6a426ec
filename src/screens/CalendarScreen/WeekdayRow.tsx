import { View } from 'react-native';

import { CustomText } from '../../components';
import { useNarrowWindow } from '../../components/useNarrowWindow';
import { useAppState } from '../../shell/appState';
import { intlLocale } from '../../i18n/dates';
import { useT } from '../../i18n';

/** Short weekday names, Sunday first, in the language shown. */
const weekdays = () =>
  // 7 January 2024 was a Sunday.
  Array.from({ length: 7 }, (_, i) =>
    new Date(2024, 0, 7 + i).toLocaleString(intlLocale(), { weekday: 'short' }),
  );

/**
 * The weekday names over the month grid, in place of the month view's own header (an ARIA
 * slider without a value in the browser). The names are for the eye: each day says its date.
 */
export function WeekdayRow() {
  useT();
  const { colors, styles } = useAppState();
  const width = useNarrowWindow() ? 24 : 48;
  return (
    <View
      aria-hidden
      style={{
        marginTop: 7,
        paddingBottom: 7,
        flexDirection: 'row',
        justifyContent: 'space-around',
        borderBottomWidth: 1,
        borderBottomColor: colors.LINES_AND_ELEMENTS,
      }}
    >
      {weekdays().map((day) => (
        <CustomText
          key={day}
          color={colors.ICONS_AND_INPUTS_TEXT}
          fontFamily={styles.MAIN_FONT_FAMILY}
          style={{ width, textAlign: 'center', fontWeight: '500', fontSize: 12 }}
        >
          {day}
        </CustomText>
      ))}
    </View>
  );
}
