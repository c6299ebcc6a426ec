import { useState, type Ref } from 'react';
import { View } from 'react-native';

import { DateTimeSelectView, EmojiEditChoiceView } from '../../components/second';
import type { DateTimeSelectHandle } from '../../components/second/DateTimeSelectView';
import { PERCENTS } from '../../constants/percents';
import type { ActivityItem } from '../../data/activities';
import type { EntryTarget } from '../../data/entry';
import type { EmojiItem } from '../../data/moodScale';
import { useAppState } from '../../shell/appState';
import { EntryDetailsEditor, type DetailsValue } from '../shared/EntryDetailsEditor';
import { WhatDoingGeneric } from '../WhatDoingGeneric/WhatDoingGeneric';
import { formatDate } from '../../i18n/dates';

export type EditActivity = Pick<ActivityItem, 'title' | 'iconName'> & Partial<ActivityItem>;
export type EditMood = Pick<EmojiItem, 'key' | 'value'>;

export interface ActivityEditModalProps {
  editObject: EntryTarget;
  /** The activities a save will write (the entry's own until the user changes them). */
  activities: readonly EditActivity[];
  /** The mood a save will write. */
  emojiChoiceItem: EditMood;
  /** A custom activity made in this edit; it joins the picked ones. */
  addedIcon: ActivityItem | false;
  note: string;
  setNote: (note: string) => void;
  details: DetailsValue;
  setDetails: (details: DetailsValue) => void;
  dateTime: Date;
  setDateTime: (date: Date) => void;
  setActivities: (items: EditActivity[]) => void;
  setEmojiChoiceItem: (item: EditMood) => void;
  setIsOtherDoingAlertVisible: (visible: boolean) => void;
  onPressSave: () => void;
  onCloseModal: () => void;
  onOpenTimeDatePicker: () => void;
  saving?: boolean;
  dateTimeRef?: Ref<DateTimeSelectHandle>;
}

/** The edit form: date and time, mood, activity and note of one entry. */
export function ActivityEditModal({
  activities,
  emojiChoiceItem,
  addedIcon,
  note,
  setNote,
  details,
  setDetails,
  dateTime,
  setDateTime,
  setActivities,
  setEmojiChoiceItem,
  setIsOtherDoingAlertVisible,
  onPressSave,
  onCloseModal,
  onOpenTimeDatePicker,
  saving,
  dateTimeRef,
}: ActivityEditModalProps) {
  const { colors, styles } = useAppState();
  const [readableTime, setReadableTime] = useState(() => formatDate(dateTime, 'time'));
  const [readableDate, setReadableDate] = useState(() => formatDate(dateTime, 'date'));
  // Worked out once: the grid and the mood row start from the choices pending when the form is shown.
  const [initialActivities] = useState(() =>
    activities.map((a) => ({ action: a.title, iconName: a.iconName })),
  );
  const [moodRecord] = useState(() => ({ item: { key: emojiChoiceItem.key } }));

  return (
    <WhatDoingGeneric
      addedIcon={addedIcon}
      note={note}
      setNote={setNote}
      saving={saving}
      initialActivities={initialActivities}
      onChangeActivities={(items) => setActivities(items)}
      onPressFinalItem={() => setIsOtherDoingAlertVisible(true)}
      onPressSave={() => onPressSave()}
      onPressBack={onCloseModal}
      renderAfterNote={() => <EntryDetailsEditor value={details} onChange={setDetails} />}
      wrapperComponentProps={{
        contentContainerStyle: {
          width: styles.APP_MAX_WIDTH,
          alignSelf: 'center',
          backgroundColor: colors.BACKGROUND_ONE,
          minHeight: (PERCENTS.HEIGHT[100] ?? 800) + 80,
        },
      }}
      renderNewHeaderComponents={() => (
        <View testID="editForm">
          <View style={{ marginTop: 5 }}>
            <DateTimeSelectView
              ref={dateTimeRef}
              dateTime={dateTime}
              readableDate={readableDate}
              readableTime={readableTime}
              onOpenTimeDatePicker={onOpenTimeDatePicker}
              setDateTime={setDateTime}
              setReadableDate={setReadableDate}
              setReadableTime={setReadableTime}
            />
          </View>
          <EmojiEditChoiceView
            item={moodRecord}
            onPressEmoji={(mood) => setEmojiChoiceItem({ key: mood.key, value: mood.value })}
          />
        </View>
      )}
    />
  );
}
