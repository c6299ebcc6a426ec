// Phones: the platform's own date and time picker.
import RNDateTimePicker from '@react-native-community/datetimepicker';

import type { DateTimePickerProps } from './pickerTypes';

/**
 * Only the event's type is passed on, so callers see the same report shape as from the browser
 * version.
 */
export function DateTimePicker({
  value,
  mode,
  display,
  maximumDate,
  onChange,
  testID,
}: DateTimePickerProps) {
  // The cast satisfies the library's typing; the display value itself passes through unchanged.
  return (
    <RNDateTimePicker
      value={value}
      mode={mode}
      display={display as 'spinner'}
      maximumDate={maximumDate}
      onChange={(event, date) => onChange({ type: event.type }, date)}
      testID={testID}
    />
  );
}
