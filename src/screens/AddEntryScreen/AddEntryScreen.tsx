import { useRef, useState } from 'react';
import { View } from 'react-native';

import { CustomWrapScrollView } from '../../components';
import { DateTimeSelectView, EmojiChoiceView } from '../../components/second';
import { useNarrowWindow } from '../../components/useNarrowWindow';
import type { DateTimeSelectHandle } from '../../components/second/DateTimeSelectView';
import { PERCENTS } from '../../constants/percents';
import { useAppState } from '../../shell/appState';
import { navigateTo } from '../../shell/navigation/navigate';
import { useRestartHold } from '../../shell/restartHold';
import { formatDate } from '../../i18n/dates';

/** First step of adding an entry: the date and time, then a mood. */
export function AddEntryScreen() {
  const { addEntryDate, styles } = useAppState();
  const [dateTime, setDateTime] = useState<Date>(() => new Date(addEntryDate.getTime()));
  const [readableTime, setReadableTime] = useState(() => formatDate(addEntryDate, 'time'));
  const [readableDate, setReadableDate] = useState(() => formatDate(addEntryDate, 'date'));
  const picker = useRef<DateTimeSelectHandle>(null);
  const footerHeight = styles.STANDARD_FOOTER_HEIGHT;
  const narrow = useNarrowWindow();
  // An update's restart waits until the entry is saved or given up.
  useRestartHold();

  return (
    <CustomWrapScrollView noMarginTop testID="addEntryScreen">
      <View style={{ marginVertical: 15 }}>
        <DateTimeSelectView
          ref={picker}
          dateTime={dateTime}
          readableDate={readableDate}
          readableTime={readableTime}
          onOpenTimeDatePicker={() => picker.current?.onPressDate()}
          setDateTime={setDateTime}
          setReadableDate={setReadableDate}
          setReadableTime={setReadableTime}
        />
      </View>
      <View style={{ height: narrow ? undefined : PERCENTS.HEIGHT[60], marginBottom: 60 }}>
        <EmojiChoiceView
          onPressEmoji={(item) => {
            if (!item) return;
            navigateTo('whatDoing', {
              item: {
                emoji: item.emoji,
                title: item.title,
                color: item.color,
                value: item.value,
                key: item.key,
              },
              dateTime: dateTime.getTime(),
            });
          }}
        />
      </View>
      <View style={{ height: footerHeight }} />
    </CustomWrapScrollView>
  );
}
