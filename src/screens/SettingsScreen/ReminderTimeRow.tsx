import Ionicons from '@expo/vector-icons/Ionicons';
import dayjs from 'dayjs';
import { useState } from 'react';
import { Pressable, View } from 'react-native';

import { CustomText } from '../../components';
import { DateTimePicker } from '../../components/second/DateTimePicker';
import { SETTINGS_TEXTS as texts } from '../../i18n/settingsTexts';
import { WEEKDAYS, type ReminderTime } from '../../data/settings/deviceSettings';
import { useAppState } from '../../shell/appState';

/** One chosen time: the time (opens the picker), its weekdays, and a remove button. */
export function ReminderTimeRow({
  time,
  index,
  onChange,
  onRemove,
}: {
  time: ReminderTime;
  index: number;
  onChange: (time: ReminderTime) => void;
  onRemove: () => void;
}) {
  const { colors } = useAppState();
  const [picking, setPicking] = useState(false);
  const at = dayjs().hour(time.hour).minute(time.minute).second(0);
  const shown = at.format('h:mm A');

  const toggleDay = (day: number) => {
    const on = time.weekdays.includes(day);
    // A time keeps at least one weekday.
    if (on && time.weekdays.length === 1) return;
    const weekdays = on
      ? time.weekdays.filter((d) => d !== day)
      : [...time.weekdays, day].sort((a, b) => a - b);
    onChange({ ...time, weekdays });
  };

  return (
    <View
      style={{ paddingVertical: 10, borderTopWidth: 1, borderTopColor: colors.LINES_AND_ELEMENTS }}
      testID={`reminder-time-${index}`}
    >
      <View style={{ flexDirection: 'row', alignItems: 'center' }}>
        <Pressable
          role="button"
          aria-label={texts.REMINDER_TIME_LABEL(shown)}
          onPress={() => setPicking(true)}
          style={{ flex: 1, minHeight: 44, justifyContent: 'center' }}
          testID={`reminder-time-${index}-pick`}
        >
          <CustomText style={{ fontSize: 20, fontWeight: 'bold' }}>{shown}</CustomText>
        </Pressable>
        <Pressable
          role="button"
          aria-label={`${texts.REMINDER_REMOVE_TIME} ${shown}`}
          onPress={onRemove}
          style={{ minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' }}
          testID={`reminder-time-${index}-remove`}
        >
          <Ionicons name="close-circle-outline" size={24} color={colors.ERROR} aria-hidden />
        </Pressable>
      </View>
      <View style={{ flexDirection: 'row', justifyContent: 'space-between', marginTop: 6 }}>
        {WEEKDAYS.map((day) => {
          const on = time.weekdays.includes(day);
          return (
            <Pressable
              key={day}
              role="checkbox"
              aria-checked={on}
              aria-label={texts.WEEKDAY_LONG[day - 1]}
              onPress={() => toggleDay(day)}
              testID={`reminder-time-${index}-day-${day}`}
              style={{
                width: 40,
                height: 40,
                borderRadius: 20,
                alignItems: 'center',
                justifyContent: 'center',
                borderWidth: 1,
                borderColor: on ? colors.ACCENT : colors.CONTROL_BORDER,
                backgroundColor: on ? colors.ACTIVE : 'transparent',
              }}
            >
              <CustomText style={{ fontSize: 12 }}>{texts.WEEKDAY_SHORT[day - 1]}</CustomText>
            </Pressable>
          );
        })}
      </View>
      {picking ? (
        <DateTimePicker
          value={at.toDate()}
          mode="time"
          onChange={(event, date) => {
            setPicking(false);
            if (event.type === 'set' && date) {
              onChange({ ...time, hour: date.getHours(), minute: date.getMinutes() });
            }
          }}
          testID={`reminder-time-${index}-picker`}
        />
      ) : null}
    </View>
  );
}
