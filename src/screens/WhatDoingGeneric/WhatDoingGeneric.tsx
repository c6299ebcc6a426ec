import { useEffect, useEffectEvent, useRef, useState, type ReactNode } from 'react';
import { Keyboard, Platform, View } from 'react-native';

import { CustomTextInput, CustomWrapScrollView } from '../../components';
import type { CustomWrapScrollViewProps } from '../../components/CustomWrapScrollView';
import { NewBottomButtonBack, NewSubtitleText } from '../../components/second';
import { PERCENTS } from '../../constants/percents';
import type { ActivityItem } from '../../data/activities';
import type { EntryActivity } from '../../data/entryDetails';
import { useAppState } from '../../shell/appState';
import { useRestartHold } from '../../shell/restartHold';
import { activityItemOf, gridItems, OTHER_ITEM, pickCustom, togglePick } from './activityPicks';
import { DoingIconList } from './DoingIconList';
import { useT } from '../../i18n';

/**
 * Passed to the input as its maxLength, so it limits what can be typed.
 */
export const NOTE_MAX_LENGTH = 230;

export interface WhatDoingGenericProps {
  /** The host route's navigation object (kept for hosts that hand it on). */
  navigation?: unknown;
  /** The custom activity the host's route carries, or false; it joins the picked ones. */
  addedIcon?: ActivityItem | false;
  note?: string;
  setNote?: (note: string) => void;
  /** The activities picked when the form is shown; read once. */
  initialActivities?: readonly EntryActivity[];
  /** Every change of the picked activities, in the order they were picked. */
  onChangeActivities?: (activities: ActivityItem[]) => void;
  /** A press of "Other": the host opens the custom activity form. */
  onPressFinalItem?: () => void;
  onPressSave?: (activities: ActivityItem[], note: string) => void;
  onPressBack?: () => void;
  /** True while the host's write is waiting: "Save" shows a spinner and takes no presses. */
  saving?: boolean;
  renderNewHeaderComponents?: () => ReactNode;
  /** Drawn below the note: the entry's further details. */
  renderAfterNote?: () => ReactNode;
  wrapperComponentProps?: Partial<CustomWrapScrollViewProps>;
}

/** The activity grid, the note and the Back/Save footer, shared by the add flow and the edit sheet. */
export function WhatDoingGeneric({
  addedIcon,
  note = '',
  setNote,
  initialActivities,
  onChangeActivities,
  onPressFinalItem,
  onPressSave,
  onPressBack,
  saving = false,
  renderNewHeaderComponents,
  renderAfterNote,
  wrapperComponentProps,
}: WhatDoingGenericProps) {
  const t = useT();
  const { colors, styles } = useAppState();
  const [picks, setPicks] = useState<ActivityItem[]>(() =>
    (initialActivities ?? []).map(activityItemOf),
  );
  // The user's own activities stay on the grid once shown, picked or not.
  const [own, setOwn] = useState<ActivityItem[]>(() => picks);
  const itemHeight = styles.STANDARD_ITEM_HEIGHT;
  const footerHeight = styles.STANDARD_FOOTER_HEIGHT;
  // Open in the add flow or the edit sheet: an update's restart waits until it closes.
  useRestartHold();

  const change = (next: ActivityItem[]) => {
    setPicks(next);
    onChangeActivities?.(next);
  };

  // A custom activity handed back joins the picks in place of "Other".
  const seenAdded = useRef<ActivityItem | false>(false);
  const takeAdded = useEffectEvent((added: ActivityItem) => {
    change(pickCustom(picks, added));
    setOwn((list) => [...list, added]);
  });
  useEffect(() => {
    if (!addedIcon || addedIcon === seenAdded.current) return;
    seenAdded.current = addedIcon;
    takeAdded(addedIcon);
  }, [addedIcon]);

  const onPress = (item: ActivityItem) => {
    const picking = !picks.some((p) => p.title === item.title);
    change(togglePick(picks, item));
    if (picking && item.title === OTHER_ITEM.title) onPressFinalItem?.();
  };

  const canSave = picks.length > 0;
  const save = () => {
    if (saving || !canSave) return;
    onPressSave?.(picks, note);
  };

  return (
    <CustomWrapScrollView
      noMarginTop
      extraScrollHeight={Platform.OS === 'android' ? -10 : 10}
      renderItemAfterScrollView={() => (
        <NewBottomButtonBack
          onPressBack={onPressBack}
          title={t('whatDoing.save')}
          onPress={save}
          disabled={!canSave || saving}
          loading={saving}
          disabledStyle={
            saving
              ? [styles.BUTTON_STYLE, { backgroundColor: colors.BRAND, opacity: 0.7 }]
              : undefined
          }
          accessibilityLabel={saving ? t('whatDoing.saving') : t('whatDoing.save')}
          testID="saveEntry"
        />
      )}
      {...wrapperComponentProps}
    >
      {renderNewHeaderComponents ? renderNewHeaderComponents() : null}
      <DoingIconList
        items={gridItems(own)}
        picked={picks.map((p) => p.title)}
        onPressItem={onPress}
      />
      <View style={{ height: PERCENTS.HEIGHT[3] }} />
      <NewSubtitleText
        color={colors.ICONS_AND_INPUTS_TEXT}
        style={{
          fontSize: 12,
          lineHeight: 14,
          fontWeight: '500',
          textAlign: 'left',
          marginBottom: 8,
        }}
      >
        {t('whatDoing.noteHeading')}
      </NewSubtitleText>
      <CustomTextInput
        type="serious"
        placeholder=""
        accessibilityLabel={t('whatDoing.note')}
        testID="noteInput"
        multiline
        numberOfLines={3}
        textAlignVertical="top"
        maxLength={NOTE_MAX_LENGTH}
        value={note}
        onChangeText={(text) => setNote?.(text)}
        submitBehavior="blurAndSubmit"
        returnKeyType="done"
        onSubmitEditing={() => Keyboard.dismiss()}
        renderErrorMessage={false}
        inputStyle={[
          styles.TEXT_INPUT_STYLE,
          { fontSize: 14, marginLeft: 0, padding: 10, textAlignVertical: 'top', height: '100%' },
        ]}
        inputContainerStyle={{
          borderWidth: 1,
          borderColor: colors.CONTROL_BORDER,
          borderRadius: 8,
          backgroundColor: colors.ACHROME_ONE,
          width: '100%',
          height: itemHeight * 2 + 15,
          alignItems: 'stretch',
        }}
      />
      {renderAfterNote ? renderAfterNote() : null}
      <View style={{ height: footerHeight + 28 }} />
    </CustomWrapScrollView>
  );
}
