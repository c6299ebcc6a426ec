import { useCallback, useEffect, useRef, useState } from 'react';

import type { DateTimeSelectHandle } from '../../../components/second/DateTimeSelectView';
import type { SheetHandle } from '../../../components/second/SwipeSheet';
import type { ActivityItem } from '../../../data/activities';
import type { DayGroup } from '../../../data/dayGroups';
import { API } from '../../../data/entryStore';
import { showWriteFailure } from '../../../data/writeResult';
import type { EntryTarget, UserEntry } from '../../../data/entry';
import { activitiesOf, detailsOf } from '../../../data/entryDetails';
import type { DetailsValue } from '../../shared/EntryDetailsEditor';
import type { EditActivity, EditMood } from '../ActivityEditModal';

/** The fields a save writes, copied from an entry when its menu is pressed. */
export function editFieldsOf(entry: UserEntry) {
  return {
    editObject: { item: entry } as EntryTarget,
    activities: activitiesOf(entry).map((a): EditActivity => ({
      title: a.action,
      iconName: a.iconName,
    })),
    emojiChoiceItem: { key: entry.key, value: entry.feelingValue } as EditMood,
    note: entry.note ?? '',
    dateTime: new Date(entry.timestamp),
    details: detailsOf(entry),
  };
}

/**
 * The Activity screen's edit and delete of one entry: the edit fields the sheets share, the
 * sheets' handles, and the save. Each entry-menu press starts an edit session; a save belongs
 * to the session it started in, so a late answer never closes or reports on a newer one.
 */
export function useEditSession(initialDate: Date) {
  const [editObject, setEditObject] = useState<EntryTarget | null>(null);
  const [activities, setActivities] = useState<EditActivity[]>([]);
  const [emojiChoiceItem, setEmojiChoiceItem] = useState<EditMood | null>(null);
  const [note, setNote] = useState('');
  const [details, setDetails] = useState<DetailsValue>({});
  const [dateTime, setDateTime] = useState<Date>(() => new Date(initialDate.getTime()));
  const [isOtherDoingAlertVisible, setIsOtherDoingAlertVisible] = useState(false);
  const [customActivity, setCustomActivity] = useState<ActivityItem | false>(false);
  const [session, setSession] = useState(0);
  const sessionRef = useRef(0);
  const [savingSession, setSavingSession] = useState<number | null>(null);
  const savingRef = useRef<number | null>(null);

  const chooser = useRef<SheetHandle>(null);
  const deleteSheet = useRef<SheetHandle>(null);
  const editSheet = useRef<SheetHandle>(null);
  const dateTimeView = useRef<DateTimeSelectHandle>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onPressEntryMenu = useCallback((_group: DayGroup, entry: UserEntry) => {
    const fields = editFieldsOf(entry);
    setEditObject(fields.editObject);
    setActivities(fields.activities);
    setEmojiChoiceItem(fields.emojiChoiceItem);
    setNote(fields.note);
    setDetails(fields.details);
    setDateTime(fields.dateTime);
    setCustomActivity(false);
    setIsOtherDoingAlertVisible(false);
    sessionRef.current += 1;
    setSession(sessionRef.current);
    chooser.current?.open();
  }, []);

  const chooseCustomActivity = (activity: ActivityItem) => {
    setCustomActivity(activity);
    setIsOtherDoingAlertVisible(false);
  };

  const onDelete = useCallback(() => {
    if (editObject) void API.deleteUserEntry(editObject).then(showWriteFailure);
    deleteSheet.current?.close();
  }, [editObject]);

  const onSave = () => {
    if (!editObject || activities.length === 0 || !emojiChoiceItem) return;
    const mine = sessionRef.current;
    if (savingRef.current === mine) return;
    savingRef.current = mine;
    setSavingSession(mine);
    void API.updateUserEntry(editObject, activities, emojiChoiceItem, dateTime, note, details).then(
      (result) => {
        if (result.ok && sessionRef.current === mine) editSheet.current?.close();
        if (savingRef.current === mine) savingRef.current = null;
        if (!mounted.current) return;
        setSavingSession((current) => (current === mine ? null : current));
        if (sessionRef.current === mine) showWriteFailure(result);
      },
    );
  };

  return {
    editObject,
    activities,
    emojiChoiceItem,
    note,
    setNote,
    details,
    setDetails,
    dateTime,
    setDateTime,
    setActivities,
    setEmojiChoiceItem,
    isOtherDoingAlertVisible,
    setIsOtherDoingAlertVisible,
    addedIcon: customActivity,
    session,
    saving: savingSession === session,
    chooser,
    deleteSheet,
    editSheet,
    dateTimeView,
    onPressEntryMenu,
    chooseCustomActivity,
    onDelete,
    onSave,
  };
}
