import { useImperativeHandle, useState, type Ref } from 'react';
import { Platform, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { A11Y_LABELS } from '../../i18n/a11yLabels';
import { useKit } from '../useKit';
import { useNarrowWindow } from '../useNarrowWindow';
import { BackButton } from './BackButton';
import { PickerTitle } from './MonthYearPicker';
import { isCurrentMonth, monthKey, shiftMonth } from './monthSteps';
import { useT } from '../../i18n';
import { monthTitle } from '../../i18n/dates';

/**
 * Has no limit of its own: the stop at the current month lies in stepForward, not in addMonth.
 */
export interface MonthCalendarHandle {
  /** Moves the shown month by a whole number of months. */
  addMonth(count: number): void;
}

export interface MonthCalendarHeaderProps {
  month?: Date;
  onPressArrowLeft?: (month: Date) => void;
  onPressArrowRight?: (month: Date) => void;
  refOnPressLeft?: () => void;
  refOnPressRight?: () => void;
  /** A month chosen in the title's picker; the back arrow's report when not given. */
  onPickMonth?: (month: Date) => void;
  ref?: Ref<MonthCalendarHandle>;
}

/** The month title between a back and a forward arrow; never steps past the current month. */

export function MonthCalendarHeader({
  month: givenMonth,
  onPressArrowLeft,
  onPressArrowRight,
  refOnPressLeft,
  refOnPressRight,
  onPickMonth,
  ref,
}: MonthCalendarHeaderProps) {
  useT();
  const { colors } = useKit();
  const [fallbackMonth] = useState(() => new Date());
  const month = givenMonth ?? fallbackMonth;

  // The month-calendar view's shown month, moved by `addMonth` and by a `month` in another month.
  const givenKey = monthKey(month);
  const [shown, setShown] = useState(givenKey);
  const [lastGivenKey, setLastGivenKey] = useState(givenKey);
  if (givenKey !== lastGivenKey) {
    setLastGivenKey(givenKey);
    setShown(givenKey);
  }
  const move = (count: number) =>
    setShown((from) => monthKey(shiftMonth(new Date(`${from}T12:00:00`), count)));
  useImperativeHandle(ref, () => ({ addMonth: move }));

  const current = isCurrentMonth(month);
  const stepBack = (moveView: () => void) => {
    onPressArrowLeft?.(shiftMonth(month, -1));
    moveView();
  };
  const stepForward = (moveView: () => void) => {
    if (isCurrentMonth(month)) return;
    onPressArrowRight?.(shiftMonth(month, 1));
    moveView();
  };

  // A month chosen in the picker: the same day and time of day there (or its last day).
  const pick = (chosen: Date) => {
    const by =
      (chosen.getFullYear() - month.getFullYear()) * 12 + chosen.getMonth() - month.getMonth();
    if (by === 0) return;
    (onPickMonth ?? onPressArrowLeft)?.(shiftMonth(month, by));
    move(by);
  };

  const arrow = { style: { justifyContent: 'center' as const, zIndex: 100 } };
  const narrow = useNarrowWindow();
  return (
    <SafeAreaView
      edges={['left', 'right']}
      style={{ marginTop: Platform.OS === 'android' ? 31 : 34 }}
    >
      <View
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          height: 60,
          backgroundColor: colors.BACKGROUND_ONE,
          // Keeps the forward arrow off the edge of a narrow window.
          paddingRight: narrow ? 10 : 0,
        }}
      >
        <BackButton
          touchableOpacityProps={arrow}
          iconName="ios-arrow-back"
          iconSize={narrow ? 24 : 30}
          iconColor={colors.BRAND_BORDER}
          onPress={() => stepBack(() => refOnPressLeft?.())}
          testID="monthHeader-back"
          accessibilityLabel={A11Y_LABELS.previousMonth}
        />
        <View style={{ flex: 1 }}>
          {/* The month view's title row alone: its grid would be drawn at height 0. */}
          <View
            testID="monthCalendar"
            style={{ height: 60, backgroundColor: colors.BACKGROUND_ONE }}
          >
            <View
              role="heading"
              aria-level={1}
              style={{ height: 60, alignItems: 'center', justifyContent: 'center' }}
            >
              <PickerTitle
                mode="month"
                value={month}
                title={monthTitle(new Date(`${shown}T12:00:00`))}
                onPick={pick}
                testID="monthCalendar.header.title"
                fontSize={narrow ? 18 : 24}
              />
            </View>
          </View>
        </View>
        <BackButton
          touchableOpacityProps={{ ...arrow, accessibilityState: { disabled: current } }}
          iconName="ios-arrow-forward"
          iconSize={narrow ? 24 : 30}
          iconColor={current ? colors.INACTIVE_INPUT : colors.BRAND_BORDER}
          onPress={() => stepForward(() => refOnPressRight?.())}
          testID="monthHeader-forward"
          accessibilityLabel={A11Y_LABELS.nextMonth}
        />
      </View>
    </SafeAreaView>
  );
}
