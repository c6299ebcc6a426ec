import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { BottomDeleteModal, BottomSwipeModal, MonthCalendarHeader } from '../../components/second';
import type { DateTimeSelectHandle } from '../../components/second/DateTimeSelectView';
import type { MonthCalendarHandle } from '../../components/second/MonthCalendarHeader';
import type { SheetHandle } from '../../components/second/SwipeSheet';
import type { ActivityItem } from '../../data/activities';
import { API, type DayGroup, type EntryTarget, type UserEntry } from '../../data/entryStore';
import { PushNotifications } from '../../data/pushNotifications';
import { showAlert } from '../../platform/alerts';
import { track } from '../../platform/analytics';
import { useAppState } from '../../shell/appState';
import { OtherDoingGeneric } from '../OtherDoingGeneric/OtherDoingGeneric';
import { ActivityEditModal, type EditActivity, type EditMood } from './ActivityEditModal';
import { ActivityEditOrDeleteModal } from './ActivityEditOrDeleteModal';
import { ActivityTimeline } from './ActivityTimeline';
import { NoEntriesThisMonth } from './NoEntriesThisMonth';
import { useMonthEntries } from './useMonthEntries';

/** The once-per-creation chores: the two opening events and the daily reminder. */
function runFirstShowChores() {
  track('App opening');
  track('Application Installed');
  try {
    PushNotifications.registerForPushNotificationsAsync().catch((error: unknown) =>
      console.log('Could not register for push notifications', error),
    );
    PushNotifications.moveTodaysNotificationToTomorrow().catch((error: unknown) =>
      console.log('Could not move the reminder', error),
    );
  } catch (error) {
    console.log('Could not start the reminder', error);
  }
}

/** The fields a save writes, copied from an entry when its menu is pressed. */
export function editFieldsOf(entry: UserEntry) {
  return {
    editObject: { item: entry } as EntryTarget,
    activityItem: { title: entry.action, iconName: entry.iconName } as EditActivity,
    emojiChoiceItem: { key: entry.key, value: entry.feelingValue } as EditMood,
    note: entry.note ?? '',
    dateTime: new Date(entry.timestamp),
  };
}

/** The month's entries as a timeline, with month steps and the edit and delete sheets. */
export function ActivityScreen() {
  const app = useAppState();
  const { colors } = app;
  // The state's setter changes identity with the state; focus work reads the latest one.
  const setAddEntryDate = useRef(app.setAddEntryDate);
  useEffect(() => {
    setAddEntryDate.current = app.setAddEntryDate;
  });

  const { entries, loading, load } = useMonthEntries();
  const [displayedMonth, setDisplayedMonth] = useState(() => new Date());

  // The edit fields, shared by the sheets.
  const [editObject, setEditObject] = useState<EntryTarget | null>(null);
  const [activityItem, setActivityItem] = useState<EditActivity | null>(null);
  const [emojiChoiceItem, setEmojiChoiceItem] = useState<EditMood | null>(null);
  const [note, setNote] = useState('');
  const [dateTime, setDateTime] = useState<Date>(() => new Date(app.addEntryDate.getTime()));
  const [isOtherDoingAlertVisible, setIsOtherDoingAlertVisible] = useState(false);
  const [customActivity, setCustomActivity] = useState<ActivityItem | false>(false);
  // Each entry-menu press starts an edit session; a save belongs to the session it started in.
  const [session, setSession] = useState(0);
  const sessionRef = useRef(0);
  const [savingSession, setSavingSession] = useState<number | null>(null);
  const savingRef = useRef<number | null>(null);

  const header = useRef<MonthCalendarHandle>(null);
  const chooser = useRef<SheetHandle>(null);
  const deleteSheet = useRef<SheetHandle>(null);
  const editSheet = useRef<SheetHandle>(null);
  const dateTimeView = useRef<DateTimeSelectHandle>(null);
  const mounted = useRef(true);

  const choresDone = useRef(false);
  useEffect(() => {
    mounted.current = true;
    if (!choresDone.current) {
      choresDone.current = true;
      runFirstShowChores();
      setAddEntryDate.current(new Date());
    }
    return () => {
      mounted.current = false;
    };
  }, []);

  // First show and every return: the current month, and new entries start now.
  useFocusEffect(
    useCallback(() => {
      const now = new Date();
      setDisplayedMonth(now);
      setAddEntryDate.current(now);
      load(now);
    }, [load]),
  );

  const step = useCallback(
    (month: Date) => {
      load(month);
      setDisplayedMonth(month);
      setAddEntryDate.current(month);
    },
    [load],
  );
  const moveHeaderBack = useCallback(() => header.current?.addMonth(-1), []);
  const moveHeaderForward = useCallback(() => header.current?.addMonth(1), []);

  const onPressEntryMenu = useCallback((_group: DayGroup, entry: UserEntry) => {
    const fields = editFieldsOf(entry);
    setEditObject(fields.editObject);
    setActivityItem(fields.activityItem);
    setEmojiChoiceItem(fields.emojiChoiceItem);
    setNote(fields.note);
    setDateTime(fields.dateTime);
    setCustomActivity(false);
    setIsOtherDoingAlertVisible(false);
    sessionRef.current += 1;
    setSession(sessionRef.current);
    chooser.current?.open();
  }, []);

  const onDelete = () => {
    if (editObject) void API.deleteUserEntry(editObject);
    deleteSheet.current?.close();
  };

  const onSave = () => {
    if (!editObject || !activityItem || !emojiChoiceItem) return;
    const mine = sessionRef.current;
    if (savingRef.current === mine) return;
    savingRef.current = mine;
    setSavingSession(mine);
    let written = false;
    API.updateUserEntry(editObject, activityItem, emojiChoiceItem, dateTime, note, () => {
      written = true;
      if (sessionRef.current === mine) editSheet.current?.close();
    })
      .catch((error: unknown) => console.log('Could not update the entry', error))
      .finally(() => {
        if (savingRef.current === mine) savingRef.current = null;
        if (!mounted.current) return;
        setSavingSession((current) => (current === mine ? null : current));
        if (!written && sessionRef.current === mine) {
          showAlert('Error saving entry.', "We couldn't save your changes, please try again.", [
            { text: 'OK' },
          ]);
        }
      });
  };

  const showEmpty = entries.length === 0 && !loading;
  const headerProps = {
    month: displayedMonth,
    onPressArrowLeft: step,
    onPressArrowRight: step,
    refOnPressLeft: moveHeaderBack,
    refOnPressRight: moveHeaderForward,
  };

  return (
    <View style={{ flex: 1, backgroundColor: colors.BACKGROUND_ONE }} testID="activityScreen">
      {showEmpty ? (
        <NoEntriesThisMonth {...headerProps} headerRef={header} />
      ) : (
        <>
          <MonthCalendarHeader ref={header} {...headerProps} />
          <ActivityTimeline data={entries} onPressTopRightIcon={onPressEntryMenu} />
        </>
      )}
      <ActivityEditOrDeleteModal
        ref={chooser}
        openDeleteEntryModal={() => deleteSheet.current?.open()}
        openEditEntryModal={() => editSheet.current?.open()}
      />
      <BottomDeleteModal
        ref={deleteSheet}
        onPressBack={() => deleteSheet.current?.close()}
        onPressDelete={onDelete}
      />
      <BottomSwipeModal
        ref={editSheet}
        marginBottom={20}
        onClose={() => setIsOtherDoingAlertVisible(false)}
        testID="editSheet"
      >
        {editObject && activityItem && emojiChoiceItem ? (
          isOtherDoingAlertVisible ? (
            <OtherDoingGeneric
              key={`custom-${session}`}
              onPressBack={() => setIsOtherDoingAlertVisible(false)}
              onPressSave={(activity) => {
                setActivityItem(activity);
                setCustomActivity(activity);
                setIsOtherDoingAlertVisible(false);
              }}
              wrapperComponentProps={{
                contentContainerStyle: {
                  flexGrow: 1,
                  width: 'APP_MAX_WIDTH' in app.styles ? app.styles.APP_MAX_WIDTH : '90%',
                  alignSelf: 'center',
                  backgroundColor: colors.BACKGROUND_ONE,
                },
              }}
            />
          ) : (
            <ActivityEditModal
              key={`edit-${session}`}
              editObject={editObject}
              activityItem={activityItem}
              emojiChoiceItem={emojiChoiceItem}
              addedIcon={
                customActivity &&
                customActivity.title === activityItem.title &&
                customActivity.iconName === activityItem.iconName
                  ? customActivity
                  : false
              }
              note={note}
              setNote={setNote}
              dateTime={dateTime}
              setDateTime={setDateTime}
              setActivityItem={setActivityItem}
              setEmojiChoiceItem={setEmojiChoiceItem}
              setIsOtherDoingAlertVisible={setIsOtherDoingAlertVisible}
              onPressSave={onSave}
              onCloseModal={() => editSheet.current?.close()}
              onOpenTimeDatePicker={() => dateTimeView.current?.onPressDate()}
              saving={savingSession === session}
              dateTimeRef={dateTimeView}
            />
          )
        ) : null}
      </BottomSwipeModal>
    </View>
  );
}
