export interface PickerEvent {
  type: 'set' | 'dismissed' | string;
}

/** The date-and-time picker's inputs, on phones and on the web alike. */
export interface DateTimePickerProps {
  value: Date;
  mode: 'date' | 'time';
  display?: 'spinner' | 'default' | string;
  maximumDate?: Date;
  onChange: (event: PickerEvent, date?: Date) => void;
  testID?: string;
}
