import { useCallback, useEffect, useRef } from 'react';
import { View } from 'react-native';

import { BottomDeleteModal, BottomSwipeModal, MonthCalendarHeader } from '../../components/second';
import { MountInTransition } from '../../components/MountInTransition';
import { A11Y_LABELS } from '../../i18n/a11yLabels';
import type { MonthCalendarHandle } from '../../components/second/MonthCalendarHeader';
import type { DayGroup } from '../../data/dayGroups';
import { API } from '../../data/entryStore';
import { PushNotifications } from '../../data/pushNotifications';
import { track } from '../../platform/analytics';
import { useAppState } from '../../shell/appState';
import { OtherDoingGeneric } from '../OtherDoingGeneric/OtherDoingGeneric';
import { ActivityEditModal } from './ActivityEditModal';
import { ActivityEditOrDeleteModal } from './ActivityEditOrDeleteModal';
import { ActivityTimeline } from './ActivityTimeline';
import { useMonth, type MonthSubscribe } from '../hooks/useMonth';
import { NoEntriesThisMonth } from './NoEntriesThisMonth';
import { useEditSession } from './hooks/useEditSession';
import { log } from '../../platform/log';

/** The once-per-creation chores: the two opening events and the daily reminder. */
function runFirstShowChores() {
  track('App opening');
  track('Application Installed');
  try {
    PushNotifications.registerForPushNotificationsAsync().catch((error: unknown) =>
      log.info('Could not register for push notifications', error),
    );
    PushNotifications.moveTodaysNotificationToTomorrow().catch((error: unknown) =>
      log.info('Could not move the reminder', error),
    );
  } catch (error) {
    log.info('Could not start the reminder', error);
  }
}

const subscribeMonth: MonthSubscribe<DayGroup[]> = (month, deliver, setLoading) =>
  API.getTodaysFeelingsAndActivities(month, setLoading, deliver);

/** The month's entries as a timeline, with month steps and the edit and delete sheets. */
export function ActivityScreen() {
  const app = useAppState();
  const { colors } = app;
  const { setAddEntryDate } = app;

  const {
    value: entries,
    loading,
    displayedMonth,
    step,
  } = useMonth<DayGroup[]>([], subscribeMonth);

  const edit = useEditSession(app.addEntryDate);
  const { chooser, deleteSheet, editSheet, dateTimeView } = edit;

  const header = useRef<MonthCalendarHandle>(null);

  const choresDone = useRef(false);
  useEffect(() => {
    if (!choresDone.current) {
      choresDone.current = true;
      runFirstShowChores();
      setAddEntryDate(new Date());
    }
  }, [setAddEntryDate]);

  // Stable handlers, so the closed sheets are not drawn again with every update of the month.
  const openDeleteSheet = useCallback(() => deleteSheet.current?.open(), [deleteSheet]);
  const openEditSheet = useCallback(() => editSheet.current?.open(), [editSheet]);
  const closeDeleteSheet = useCallback(() => deleteSheet.current?.close(), [deleteSheet]);
  const { setIsOtherDoingAlertVisible } = edit;
  const endOtherDoing = useCallback(
    () => setIsOtherDoingAlertVisible(false),
    [setIsOtherDoingAlertVisible],
  );

  const moveHeaderBack = useCallback(() => header.current?.addMonth(-1), []);
  const moveHeaderForward = useCallback(() => header.current?.addMonth(1), []);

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
        <MountInTransition>
          <MonthCalendarHeader ref={header} {...headerProps} />
          <ActivityTimeline data={entries} onPressTopRightIcon={edit.onPressEntryMenu} />
        </MountInTransition>
      )}
      <ActivityEditOrDeleteModal
        ref={chooser}
        openDeleteEntryModal={openDeleteSheet}
        openEditEntryModal={openEditSheet}
      />
      <BottomDeleteModal
        ref={deleteSheet}
        onPressBack={closeDeleteSheet}
        onPressDelete={edit.onDelete}
      />
      <BottomSwipeModal
        ref={editSheet}
        marginBottom={20}
        onClose={endOtherDoing}
        testID="editSheet"
        accessibilityLabel={A11Y_LABELS.editEntrySheet}
      >
        {edit.editObject && edit.emojiChoiceItem ? (
          edit.isOtherDoingAlertVisible ? (
            <OtherDoingGeneric
              key={`custom-${edit.session}`}
              onPressBack={() => edit.setIsOtherDoingAlertVisible(false)}
              onPressSave={edit.chooseCustomActivity}
              wrapperComponentProps={{
                contentContainerStyle: {
                  flexGrow: 1,
                  width: app.styles.APP_MAX_WIDTH,
                  alignSelf: 'center',
                  backgroundColor: colors.BACKGROUND_ONE,
                },
              }}
            />
          ) : (
            <ActivityEditModal
              key={`edit-${edit.session}`}
              editObject={edit.editObject}
              activities={edit.activities}
              emojiChoiceItem={edit.emojiChoiceItem}
              addedIcon={edit.addedIcon}
              note={edit.note}
              setNote={edit.setNote}
              details={edit.details}
              setDetails={edit.setDetails}
              dateTime={edit.dateTime}
              setDateTime={edit.setDateTime}
              setActivities={edit.setActivities}
              setEmojiChoiceItem={edit.setEmojiChoiceItem}
              setIsOtherDoingAlertVisible={edit.setIsOtherDoingAlertVisible}
              onPressSave={edit.onSave}
              onCloseModal={() => editSheet.current?.close()}
              onOpenTimeDatePicker={() => dateTimeView.current?.onPressDate()}
              saving={edit.saving}
              dateTimeRef={dateTimeView}
            />
          )
        ) : null}
      </BottomSwipeModal>
    </View>
  );
}
