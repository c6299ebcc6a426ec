// Browsers: a date field, then a time field, with OK and Cancel, behind the phones' interface.
import { createElement, useState } from 'react';
import { TouchableOpacity, View } from 'react-native';

import { CustomText } from '../CustomText';
import { useKit } from '../useKit';
import type { DateTimePickerProps } from './pickerTypes';
import {
  applyDateField,
  applyTimeField,
  clampToMax,
  toDateField,
  toTimeField,
} from './pickerValues';
import { t } from '../../i18n';

/**
 * Handles one step, date or time, and answers once through onChange. The `display` prop has no use
 * here and is not read.
 */
export function DateTimePicker({
  value,
  mode,
  maximumDate,
  onChange,
  testID,
}: DateTimePickerProps) {
  const { colors, styles } = useKit();
  // Holds the field's raw text, filled from value on mount only. A later change of value or mode
  // does not refill it, so each step needs a newly mounted picker.
  const [text, setText] = useState(() =>
    mode === 'date' ? toDateField(value) : toTimeField(value),
  );
  // Set by the first answer and never cleared while mounted.
  const [reported, setReported] = useState(false);

  // A time field knows no day, so it gets a limit only when value falls on the last allowed day.
  // With a limit of 8 March 12:00, a value on 8 March gives a maximum of 12:00, and one on 7 March
  // gives none.
  const maxText =
    maximumDate &&
    (mode === 'date'
      ? toDateField(maximumDate)
      : toDateField(value) === toDateField(maximumDate)
        ? toTimeField(maximumDate)
        : undefined);

  const report = (picked: Date | null) => {
    if (reported) return;
    setReported(true);
    // The input's max does not stop a typed value, so the limit is applied again here.
    if (picked) onChange({ type: 'set' }, clampToMax(picked, maximumDate));
    else onChange({ type: 'dismissed' });
  };
  // Text that gives no valid date or time, such as an emptied date field, yields null and is
  // reported as dismissed.
  const confirm = () => {
    const picked = mode === 'date' ? applyDateField(value, text) : applyTimeField(value, text);
    report(picked);
  };

  const button = (label: string, onPress: () => void, id: string, color?: string) => (
    <TouchableOpacity
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID ? `${testID}-${id}` : id}
      style={{ paddingVertical: 10, paddingHorizontal: 18 }}
    >
      <CustomText color={color} style={{ fontSize: 16, fontWeight: '600' }}>
        {label}
      </CustomText>
    </TouchableOpacity>
  );

  return (
    <View
      testID={testID}
      style={{
        backgroundColor: colors.ACHROME_ONE,
        borderColor: colors.LINES_AND_ELEMENTS,
        borderWidth: 1,
        borderRadius: 8,
        padding: 10,
        marginBottom: 5,
      }}
    >
      {createElement('input', {
        type: mode,
        value: text,
        max: maxText,
        'aria-label': mode === 'date' ? t('report.date') : t('report.time'),
        'data-testid': testID ? `${testID}-field` : undefined,
        onChange: (e: { target: { value: string } }) => setText(e.target.value),
        // Enter and Escape do the same as OK and Cancel.
        onKeyDown: (e: { key: string }) => {
          if (e.key === 'Enter') confirm();
          if (e.key === 'Escape') report(null);
        },
        style: {
          fontSize: 18,
          padding: 8,
          fontFamily: styles.MAIN_FONT_FAMILY,
          color: colors.PARAGRAPHS,
          border: `1px solid ${colors.CONTROL_BORDER}`,
          borderRadius: 8,
        },
      })}
      <View style={{ flexDirection: 'row', justifyContent: 'flex-end' }}>
        {button(t('common.cancel'), () => report(null), 'cancel', colors.INACTIVE_TEXT)}
        {button(t('common.ok'), confirm, 'ok', colors.BRAND_TEXT)}
      </View>
    </View>
  );
}
