import { act, fireEvent, screen } from '@testing-library/react-native';
import { createRef, useRef, useState } from 'react';

import { THEME } from '../../constants/theme';
import { renderWithAppState } from '../testing/renderWithAppState';
import { MonthCalendarHeader, type MonthCalendarHandle } from './MonthCalendarHeader';
import { shiftMonth } from './monthSteps';

/** An owner as the month screens are: it keeps the month and moves the view through the reference. */
function Owner({ start, reports }: { start: Date; reports: Date[] }) {
  const [month, setMonth] = useState(start);
  const ref = useRef<MonthCalendarHandle>(null);
  const onStep = (m: Date) => {
    reports.push(m);
    setMonth(m);
  };
  return (
    <MonthCalendarHeader
      ref={ref}
      month={month}
      onPressArrowLeft={onStep}
      onPressArrowRight={onStep}
      refOnPressLeft={() => ref.current?.addMonth(-1)}
      refOnPressRight={() => ref.current?.addMonth(1)}
    />
  );
}

const title = () =>
  screen.getByTestId('monthCalendar.header.title', { includeHiddenElements: true }).props.children;
const forwardColor = () =>
  screen
    .getByTestId('monthHeader-forward')
    .findAll((n) => n.props.color !== undefined && typeof n.type === 'string')[0]?.props.color ??
  screen.getByTestId('monthHeader-forward').findAll((n) => n.props.color !== undefined)[0].props
    .color;

describe('MonthCalendarHeader', () => {
  it('steps back a month at a time, and the title follows', () => {
    const reports: Date[] = [];
    renderWithAppState(<Owner start={new Date(2020, 2, 31, 9, 30)} reports={reports} />);
    expect(title()).toBe('March 2020');
    fireEvent.press(screen.getByTestId('monthHeader-back'));
    expect(title()).toBe('February 2020');
    // The 31st has no twin in February: the step lands on the month's last day, same time of day.
    expect(reports).toEqual([new Date(2020, 1, 29, 9, 30)]);
    fireEvent.press(screen.getByTestId('monthHeader-back'));
    expect(title()).toBe('January 2020');
    fireEvent.press(screen.getByTestId('monthHeader-forward'));
    expect(title()).toBe('February 2020');
    expect(reports.map((d) => d.getMonth())).toEqual([1, 0, 1]);
  });

  it('refuses to step past the current month, and one back step frees the forward arrow', () => {
    const reports: Date[] = [];
    const now = new Date();
    renderWithAppState(<Owner start={now} reports={reports} />);
    const shownTitle = title();
    expect(forwardColor()).toBe(THEME.INACTIVE_INPUT);
    fireEvent.press(screen.getByTestId('monthHeader-forward'));
    expect(reports).toEqual([]);
    expect(title()).toBe(shownTitle);
    fireEvent.press(screen.getByTestId('monthHeader-back'));
    expect(forwardColor()).toBe(THEME.BRAND_BORDER);
    expect(reports[0].getMonth()).toBe(shiftMonth(now, -1).getMonth());
  });

  it('shows the month an owner passes in, and the view moves through addMonth', () => {
    const ref = createRef<MonthCalendarHandle>();
    const { rerender } = renderWithAppState(
      <MonthCalendarHeader ref={ref} month={new Date(2019, 5, 10)} />,
    );
    expect(title()).toBe('June 2019');
    act(() => ref.current?.addMonth(-2));
    expect(title()).toBe('April 2019');
    rerender(<MonthCalendarHeader ref={ref} month={new Date(2021, 10, 1)} />);
    expect(title()).toBe('November 2021');
  });

  it('jumps years back through the title: a year at a time, then a month, same day and time', () => {
    jest.useFakeTimers();
    try {
      const reports: Date[] = [];
      renderWithAppState(<Owner start={new Date(2020, 2, 31, 9, 30)} reports={reports} />);
      fireEvent.press(screen.getByRole('button', { name: 'March 2020, choose another month' }));
      act(() => jest.advanceTimersByTime(1000));
      for (let i = 0; i < 3; i++)
        fireEvent.press(screen.getByRole('button', { name: 'Previous year' }));
      expect(screen.getByTestId('monthCalendar.header.title-picker-page').props.children).toBe(
        '2017',
      );
      fireEvent.press(screen.getByRole('button', { name: 'February 2017' }));
      act(() => jest.advanceTimersByTime(1000));
      expect(title()).toBe('February 2017');
      expect(reports).toEqual([new Date(2017, 1, 28, 9, 30)]);
    } finally {
      jest.useRealTimers();
    }
  });
});
