/*
 * Checks the two-step choice of date and time, then the helpers behind the browser picker. The
 * platform picker is mocked by a view that keeps its props, so a test finds it by test id and
 * calls its onChange as the platform would. A step must be open before it can report, so each test
 * presses a control first, then answers the date and after it the time. The recorded setter calls
 * show both what was reported and in which order.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { renderWithAppState } from '../testing/renderWithAppState';
import {
  DateTimeSelectView,
  PICKER_LOOKAHEAD_MS,
  type DateTimeSelectHandle,
} from './DateTimeSelectView';
import type { DateTimePickerProps } from './pickerTypes';
import { applyDateField, applyTimeField, clampToMax, toDateField } from './pickerValues';

// The platform picker stands in as a plain view whose reports the tests send.
jest.mock('./DateTimePicker', () => {
  // Jest hoists this mock above the imports, so the factory has to require View itself.
  const { View: MockView } = jest.requireActual('react-native');
  return { DateTimePicker: (props: DateTimePickerProps) => <MockView {...props} /> };
});

function setup() {
  const ref = createRef<DateTimeSelectHandle>();
  const calls: [string, unknown][] = [];
  // The view does not open its picker alone: a press calls the owner, which opens the date step
  // through the handle. The ref is read at press time, when it is already filled.
  const onOpen = jest.fn(() => ref.current?.onPressDate());
  renderWithAppState(
    <DateTimeSelectView
      ref={ref}
      readableDate="01/01/2020"
      readableTime="8:00 AM"
      dateTime={new Date(2020, 0, 1, 8, 0, 0, 0)}
      onOpenTimeDatePicker={onOpen}
      setReadableDate={(t) => calls.push(['readableDate', t])}
      setReadableTime={(t) => calls.push(['readableTime', t])}
      setDateTime={(d) => calls.push(['dateTime', d])}
    />,
  );
  return { ref, calls, onOpen };
}

/**
 * Wrapped in act so that the state change is drawn before the next query looks for the following
 * step.
 */
const report = (testID: string, type: 'set' | 'dismissed', date?: Date) =>
  act(() => screen.getByTestId(testID).props.onChange({ type }, date));

describe('DateTimeSelectView', () => {
  it('takes the date, then the time, and reports both', () => {
    const { calls } = setup();
    fireEvent.press(screen.getByTestId('dateTimeSelect-date'));
    const datePicker = screen.getByTestId('dateTimeSelect-datePicker');
    expect(datePicker.props.mode).toBe('date');
    expect(datePicker.props.display).toBe('spinner');
    // The limit was computed a moment before this line, so the distance left is slightly under the
    // lookahead; 5000 ms allow for a slow run.
    expect(datePicker.props.maximumDate.getTime() - Date.now()).toBeGreaterThan(
      PICKER_LOOKAHEAD_MS - 5000,
    );
    expect(datePicker.props.maximumDate.getTime() - Date.now()).toBeLessThanOrEqual(
      PICKER_LOOKAHEAD_MS,
    );
    // The picker keeps the time of day of its starting value.
    report('dateTimeSelect-datePicker', 'set', new Date(2020, 2, 7, 8, 0, 30, 250));
    expect(screen.queryByTestId('dateTimeSelect-datePicker')).toBeNull();
    expect(screen.getByTestId('dateTimeSelect-timePicker').props.mode).toBe('time');
    report('dateTimeSelect-timePicker', 'set', new Date(2021, 5, 5, 21, 5, 59));
    expect(screen.queryByTestId('dateTimeSelect-timePicker')).toBeNull();
    // Day, seconds and milliseconds come from the date step, hours and minutes from the time step:
    // 7 March 8:00:30.250 with 21:05:59 gives 7 March 21:05:30.250. The day of the second report,
    // 5 June 2021, is ignored.
    expect(calls).toEqual([
      ['readableDate', '03/07/2020'],
      ['dateTime', new Date(2020, 2, 7, 21, 5, 30, 250)],
      ['readableTime', '9:05 PM'],
    ]);
  });

  it('changes nothing when the date step is dismissed', () => {
    const { calls } = setup();
    fireEvent.press(screen.getByTestId('dateTimeSelect-time'));
    report('dateTimeSelect-datePicker', 'dismissed');
    expect(screen.queryByTestId('dateTimeSelect-datePicker')).toBeNull();
    expect(screen.queryByTestId('dateTimeSelect-timePicker')).toBeNull();
    expect(calls).toEqual([]);
  });

  it('reports only the date when the time step is dismissed', () => {
    const { calls } = setup();
    fireEvent.press(screen.getByTestId('dateTimeSelect-arrow'));
    report('dateTimeSelect-datePicker', 'set', new Date(2020, 2, 7, 8, 0));
    report('dateTimeSelect-timePicker', 'dismissed');
    // The readable date goes out as soon as the date step is done, while dateTime waits for the
    // time step and is not sent here.
    expect(calls).toEqual([['readableDate', '03/07/2020']]);
  });

  it('opens the date step from each of its three controls through the owner', () => {
    const { onOpen } = setup();
    for (const id of ['dateTimeSelect-date', 'dateTimeSelect-time', 'dateTimeSelect-arrow']) {
      fireEvent.press(screen.getByTestId(id));
      expect(screen.getByTestId('dateTimeSelect-datePicker')).toBeTruthy();
      // Closes the step again, so the next control is tested from a closed picker.
      report('dateTimeSelect-datePicker', 'dismissed');
    }
    expect(onOpen).toHaveBeenCalledTimes(3);
  });

  it('holds a time past the limit to the limit', () => {
    const { calls } = setup();
    fireEvent.press(screen.getByTestId('dateTimeSelect-date'));
    const limit = screen.getByTestId('dateTimeSelect-datePicker').props.maximumDate as Date;
    report('dateTimeSelect-datePicker', 'set', new Date(limit.getTime()));
    const late = new Date(limit.getTime());
    // Moves to the end of the limit's own day: a limit at 12:00 gives 23:59, almost twelve hours
    // too late.
    late.setHours(23, 59);
    if (late.getTime() <= limit.getTime()) return; // the limit is already 23:59
    report('dateTimeSelect-timePicker', 'set', late);
    const reported = calls.find(([k]) => k === 'dateTime')?.[1] as Date;
    // The clock has only moved on since the limit was taken, so a time held to that limit cannot
    // exceed this bound.
    expect(reported.getTime()).toBeLessThanOrEqual(Date.now() + PICKER_LOOKAHEAD_MS);
  });
});

describe('web picker values', () => {
  const base = new Date(2020, 0, 31, 8, 15, 30);
  it('moves to a day keeping the time of day, and refuses days that do not exist', () => {
    expect(applyDateField(base, '2020-03-07')).toEqual(new Date(2020, 2, 7, 8, 15, 30));
    // 2021 is no leap year; the plain Date constructor would roll this over to 1 March, so null
    // shows that the day is checked.
    expect(applyDateField(base, '2021-02-29')).toBeNull();
    expect(applyDateField(base, '')).toBeNull();
    expect(toDateField(new Date(2020, 2, 7))).toBe('2020-03-07');
  });
  it('sets hours and minutes only', () => {
    // The 30 seconds of the base survive, as the field gives only hours and minutes.
    expect(applyTimeField(base, '21:05')).toEqual(new Date(2020, 0, 31, 21, 5, 30));
    expect(applyTimeField(base, '25:00')).toBeNull();
  });
  it('allows tomorrow but not the day after', () => {
    const now = new Date(2020, 2, 7, 12, 0);
    const max = new Date(now.getTime() + PICKER_LOOKAHEAD_MS);
    const tomorrow = applyDateField(now, toDateField(new Date(2020, 2, 8)))!;
    const dayAfter = applyDateField(now, toDateField(new Date(2020, 2, 9)))!;
    expect(clampToMax(tomorrow, max)).toEqual(tomorrow);
    // A day beyond the limit becomes the limit itself, time of day included, rather than being
    // refused.
    expect(clampToMax(dayAfter, max)).toEqual(max);
  });
});
