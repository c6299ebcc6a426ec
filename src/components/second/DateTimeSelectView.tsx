/*
 * Shows an entry's date and time in one box and runs a picker in two steps, date first and then
 * time. Pressing the box calls onOpenTimeDatePicker and opens nothing by itself; the date picker
 * opens when the owner calls onPressDate through the ref. Confirming a date stores it in picked
 * and opens the time picker, and confirming a time joins the two and reports the full Date. The
 * texts shown come from props, so the owner has to feed the reported values back for them to
 * change.
 */
import { useImperativeHandle, useState, type Ref } from 'react';
import { TouchableOpacity, View } from 'react-native';

import { CustomIcon } from '../CustomIcon';
import { AntDesign, Ionicons, type IconComponent } from '../icons/iconSets';
import { useKit } from '../useKit';
import { useNarrowWindow } from '../useNarrowWindow';
import { DateTimePicker } from './DateTimePicker';
import { NewSubtitleText } from './NewSubtitleText';
import type { PickerEvent } from './pickerTypes';
import { formatDate } from '../../i18n/dates';
import { useT } from '../../i18n';

/** The pickers allow nothing later than this long after they are drawn. */
export const PICKER_LOOKAHEAD_MS = 86_400_000;

export interface DateTimeSelectHandle {
  onPressDate(): void;
}

export interface DateTimeSelectViewProps {
  readableDate?: string;
  readableTime?: string;
  dateTime?: Date;
  onOpenTimeDatePicker?: () => void;
  setReadableDate?: (text: string) => void;
  setReadableTime?: (text: string) => void;
  setDateTime?: (date: Date) => void;
  ref?: Ref<DateTimeSelectHandle>;
}

/** The entry's date and time, with a two-step date-then-time picker. */
export function DateTimeSelectView({
  readableDate,
  readableTime,
  dateTime,
  onOpenTimeDatePicker,
  setReadableDate,
  setReadableTime,
  setDateTime,
  ref,
}: DateTimeSelectViewProps) {
  const t = useT();
  const { colors } = useKit();
  const [showDate, setShowDate] = useState(false);
  const [showTime, setShowTime] = useState(false);
  // Null until a date is confirmed; onTime reports nothing without it.
  const [picked, setPicked] = useState<Date | null>(null);
  // The latest selectable instant, taken when a picker is drawn.
  const [maxDate, setMaxDate] = useState<Date>();

  useImperativeHandle(ref, () => ({
    onPressDate: () => {
      // The limit is taken afresh at each opening, so a view left on screen for hours does not
      // keep an old one. A time picker still open is closed so that the two steps do not overlap.
      setMaxDate(new Date(Date.now() + PICKER_LOOKAHEAD_MS));
      setShowTime(false);
      setShowDate(true);
    },
  }));

  const onDate = (event: PickerEvent, date?: Date) => {
    // Closes on every event, dismissal included, so a cancelled picker does not stay mounted; the
    // rest runs for a confirmed date.
    setShowDate(false);
    if (event.type !== 'set' || !date) return;
    setPicked(new Date(date.getTime()));
    setReadableDate?.(formatDate(date, 'date'));
    // Renewed because the time picker opens now and its limit counts from this moment.
    setMaxDate(new Date(Date.now() + PICKER_LOOKAHEAD_MS));
    setShowTime(true);
  };

  const onTime = (event: PickerEvent, time?: Date) => {
    setShowTime(false);
    if (event.type !== 'set' || !time || !picked) return;
    // A copy, because setHours and setMinutes change a Date in place and picked is React state.
    // Seconds stay those of the picked date: 10 May 14:20:35 with a time of 09:05 gives 10 May
    // 09:05:35.
    const next = new Date(picked.getTime());
    next.setHours(time.getHours());
    next.setMinutes(time.getMinutes());
    // A time the platform let through past the limit (Android's clock has none) is held to it.
    const limit = Date.now() + PICKER_LOOKAHEAD_MS;
    // At 12:00 on 10 May the limit is 12:00 on 11 May, so 18:00 on 11 May becomes 12:00, and the
    // text below shows the held time too.
    const chosen = next.getTime() > limit ? new Date(limit) : next;
    setPicked(chosen);
    setDateTime?.(chosen);
    setReadableTime?.(formatDate(chosen, 'time'));
  };

  // Without a dateTime the date picker starts at its own maximum; the epoch fills in before
  // onPressDate has first set one.
  const start = dateTime ?? maxDate ?? new Date(0);
  const text = { fontWeight: 'bold' as const, fontSize: 16, lineHeight: 22, marginBottom: 3 };
  const glyph = (component: unknown, name: string, color?: string) => (
    <CustomIcon
      iconComponent={component as IconComponent}
      iconName={name}
      iconColor={color}
      touchableStyle={{ alignItems: 'center', justifyContent: 'center' }}
    />
  );
  // Drops the press event, since the owner's callback takes no arguments.
  const open = () => onOpenTimeDatePicker?.();
  const narrow = useNarrowWindow();

  return (
    <View>
      <View
        style={{
          // A narrow window puts the time under the date.
          ...(narrow ? { minHeight: 52, paddingVertical: 6 } : { height: 52 }),
          width: '100%',
          borderRadius: 8,
          backgroundColor: colors.ACHROME_ONE,
          borderWidth: 1,
          borderColor: colors.CONTROL_BORDER,
          paddingHorizontal: 10,
          marginBottom: 5,
          flexDirection: 'row',
          alignItems: 'center',
          justifyContent: 'space-between',
        }}
      >
        <View
          style={{ flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', flexShrink: 1 }}
        >
          <TouchableOpacity
            style={{ flexDirection: 'row', alignItems: 'center' }}
            onPress={open}
            accessibilityRole="button"
            accessibilityLabel={t('dateTime.dateLabel', { date: readableDate ?? '' }).trim()}
            testID="dateTimeSelect-date"
          >
            {glyph(AntDesign, 'calendar', colors.ICONS_AND_INPUTS)}
            <NewSubtitleText style={text}>{readableDate}</NewSubtitleText>
          </TouchableOpacity>
          <TouchableOpacity
            style={{ flexDirection: 'row', alignItems: 'center' }}
            onPress={open}
            accessibilityRole="button"
            accessibilityLabel={t('dateTime.timeLabel', { time: readableTime ?? '' }).trim()}
            testID="dateTimeSelect-time"
          >
            {glyph(Ionicons, 'md-time', colors.ICONS_AND_INPUTS)}
            <NewSubtitleText style={text}>{readableTime}</NewSubtitleText>
          </TouchableOpacity>
        </View>
        <TouchableOpacity
          onPress={open}
          accessibilityRole="button"
          accessibilityLabel={t('dateTime.change')}
          testID="dateTimeSelect-arrow"
        >
          {glyph(Ionicons, 'ios-arrow-down', colors.BRAND)}
        </TouchableOpacity>
      </View>
      {showDate ? (
        <DateTimePicker
          testID="dateTimeSelect-datePicker"
          value={start}
          mode="date"
          display="spinner"
          maximumDate={maxDate}
          onChange={onDate}
        />
      ) : null}
      {showTime ? (
        <DateTimePicker
          testID="dateTimeSelect-timePicker"
          value={picked ?? start}
          mode="time"
          display="spinner"
          maximumDate={maxDate}
          onChange={onTime}
        />
      ) : null}
    </View>
  );
}
