/*
 * Offers delete, edit or cancel in a bottom sheet and runs the matching callback only once that
 * sheet has closed. A press stores the choice in a ref and closes the sheet; the sheet's onClose
 * then reads the choice, clears it and calls the parent. The parent opens and closes the chooser
 * through its ref.
 */
import { memo, type Ref, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';

import { CustomButton } from '../../components';
import { BottomSwipeModal } from '../../components/second';
import { A11Y_LABELS } from '../../i18n/a11yLabels';
import type { SheetHandle } from '../../components/second/SwipeSheet';
import { useAppState } from '../../shell/appState';
import { useT } from '../../i18n';

export interface ActivityEditOrDeleteModalProps {
  /**
   * Neither callback receives an entry, so the owner has to remember which one the chooser was
   * opened for.
   */
  openDeleteEntryModal?: () => void;
  openEditEntryModal?: () => void;
  ref?: Ref<SheetHandle>;
}

/**
 * null means cancel as well as no choice yet; both end with the sheet closed and no callback run.
 */
type Choice = 'delete' | 'edit' | null;

function ChooserButton({
  title,
  color,
  choice,
  onChoose,
  testID,
}: {
  title: string;
  color: string | undefined;
  choice: Choice;
  onChoose: (choice: Choice) => void;
  testID: string;
}) {
  const { styles } = useAppState();
  return (
    <CustomButton
      type="clear"
      title={title}
      onPress={() => onChoose(choice)}
      testID={testID}
      containerStyle={{ width: '90%', alignSelf: 'center' }}
      buttonStyle={{ height: 55, backgroundColor: 'transparent' }}
      titleStyle={{
        fontFamily: styles.MAIN_FONT_FAMILY,
        fontSize: 14,
        lineHeight: 16,
        fontWeight: '500',
        color,
      }}
    />
  );
}

/** Asks whether to delete or edit an entry; the chosen sheet opens once this one has gone. */
function ActivityEditOrDeleteModalView({
  openDeleteEntryModal,
  openEditEntryModal,
  ref,
}: ActivityEditOrDeleteModalProps) {
  const t = useT();
  const { colors } = useAppState();
  const sheet = useRef<SheetHandle>(null);
  // A ref and not state, because the value is only read in onClosed and changing it needs no
  // redraw.
  const pending = useRef<Choice>(null);
  useImperativeHandle(ref, () => ({
    open: () => {
      // Drops a choice left from an earlier opening, so that closing this time without a press
      // cannot act on it.
      pending.current = null;
      sheet.current?.open();
    },
    close: () => sheet.current?.close(),
  }));

  const choose = (choice: Choice) => {
    // Stored before close(), since onClosed reads it; in the other order a close reported at once
    // would find null.
    pending.current = choice;
    sheet.current?.close();
  };
  const onClosed = () => {
    const choice = pending.current;
    // Cleared before the callback runs, so a second close report finds null and opens nothing.
    pending.current = null;
    if (choice === 'delete') openDeleteEntryModal?.();
    else if (choice === 'edit') openEditEntryModal?.();
  };

  const divider = (
    <View style={{ height: 1, marginHorizontal: 10, backgroundColor: colors.LINES_AND_ELEMENTS }} />
  );

  return (
    <BottomSwipeModal
      ref={sheet}
      height={260}
      onClose={onClosed}
      testID="chooserSheet"
      accessibilityLabel={A11Y_LABELS.entryOptionsSheet}
    >
      <View style={{ height: 230, justifyContent: 'space-between', paddingBottom: 20 }}>
        <ChooserButton
          title={t('activity.deleteActivity')}
          color={colors.ERROR_TEXT}
          choice="delete"
          onChoose={choose}
          testID="chooser-delete"
        />
        {divider}
        <ChooserButton
          title={t('activity.editActivity')}
          color={colors.BRAND_TEXT}
          choice="edit"
          onChoose={choose}
          testID="chooser-edit"
        />
        {divider}
        <ChooserButton
          title={t('common.cancel')}
          color={colors.INACTIVE_TEXT}
          choice={null}
          onChoose={choose}
          testID="chooser-cancel"
        />
      </View>
    </BottomSwipeModal>
  );
}

/** Drawn again only when its props change: a screen's own updates leave a closed sheet alone. */
export const ActivityEditOrDeleteModal = memo(ActivityEditOrDeleteModalView);
