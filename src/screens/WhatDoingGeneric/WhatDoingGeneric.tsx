import { useState, type ReactNode } from 'react';
import { Keyboard, Platform, View } from 'react-native';

import { CustomTextInput, CustomWrapScrollView } from '../../components';
import type { CustomWrapScrollViewProps } from '../../components/CustomWrapScrollView';
import { NewBottomButtonBack, NewSubtitleText } from '../../components/second';
import { PERCENTS } from '../../constants/percents';
import type { ActivityItem } from '../../data/activities';
import { useAppState } from '../../shell/appState';
import { DoingIconList, itemAt } from './DoingIconList';
import { useT } from '../../i18n';

export const NOTE_MAX_LENGTH = 230;

export interface WhatDoingGenericProps {
  /** The host route's navigation object (kept for hosts that hand it on). */
  navigation?: unknown;
  /** The custom activity the host's route carries, or false. */
  addedIcon?: ActivityItem | false;
  note?: string;
  setNote?: (note: string) => void;
  onPressItem?: (item: ActivityItem, position: number) => void;
  onPressFinalItem?: () => void;
  onPressSave?: (item: ActivityItem | undefined, note: string) => void;
  onPressBack?: () => void;
  neverDisabled?: boolean;
  selectedIdx?: number;
  /** True while the host's write is waiting: "Save" shows a spinner and takes no presses. */
  saving?: boolean;
  renderNewHeaderComponents?: () => ReactNode;
  wrapperComponentProps?: Partial<CustomWrapScrollViewProps>;
}

/** The activity grid, the note and the Back/Save footer, shared by the add flow and the edit sheet. */
export function WhatDoingGeneric({
  addedIcon,
  note = '',
  setNote,
  onPressItem,
  onPressFinalItem,
  onPressSave,
  onPressBack,
  neverDisabled = false,
  selectedIdx,
  saving = false,
  renderNewHeaderComponents,
  wrapperComponentProps,
}: WhatDoingGenericProps) {
  const t = useT();
  const { colors, styles } = useAppState();
  const [itemSelected, setItemSelected] = useState(false);
  const [position, setPosition] = useState<number | undefined>(selectedIdx);
  const shownIcon = addedIcon || false;
  const itemHeight = styles.STANDARD_ITEM_HEIGHT;
  const footerHeight = styles.STANDARD_FOOTER_HEIGHT;

  const onPress = (item: ActivityItem, at: number) => {
    setItemSelected(true);
    setPosition(at);
    onPressItem?.(item, at);
  };

  const canSave = neverDisabled || itemSelected;
  const save = () => {
    if (saving) return;
    onPressSave?.(position === undefined ? undefined : itemAt(position, shownIcon), note);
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
        onPressItem={onPress}
        onPressFinalItem={(item, at) => {
          onPress(item, at);
          onPressFinalItem?.();
        }}
        selectedIdx={selectedIdx}
        addedIcon={shownIcon}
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
      <View style={{ height: footerHeight + 28 }} />
    </CustomWrapScrollView>
  );
}
