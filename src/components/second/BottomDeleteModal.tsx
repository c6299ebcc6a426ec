/*
 * Asks the user to confirm a deletion in a bottom sheet of fixed height. The owner opens the sheet
 * through the ref, which is handed to BottomSwipeModal and from there to SwipeSheet, and learns
 * the answer through two callbacks. Texts not given come from the translations.
 */
import { memo } from 'react';
import type { Ref } from 'react';
import { View } from 'react-native';

import { useKit } from '../useKit';
import { BottomSwipeModal } from './BottomSwipeModal';
import { NewBottomButtonBack } from './NewBottomButtonBack';
import { NewHeaderTextView } from './NewHeaderTextView';
import type { SheetHandle } from './SwipeSheet';
import { useT } from '../../i18n';

export interface BottomDeleteModalProps {
  /**
   * Also used as the sheet's accessibility label. Only null or undefined falls back to the
   * translation; an empty string is kept.
   */
  title?: string;
  buttonTitle?: string;
  /**
   * Nothing here closes the sheet after a press of either button, so the owner does that in its
   * callbacks. Keep their identity stable between renders, or the memo below has no effect.
   */
  onPressBack?: () => void;
  onPressDelete?: () => void;
  ref?: Ref<SheetHandle>;
}

/** A confirmation sheet with "Cancel" and a red confirm button. */
function BottomDeleteModalView({
  title,
  buttonTitle,
  onPressBack,
  onPressDelete,
  ref,
}: BottomDeleteModalProps) {
  const t = useT();
  const { colors, styles } = useKit();
  // The content repeats the sheet's height of 260, so change both together.
  return (
    <BottomSwipeModal
      ref={ref}
      height={260}
      testID="deleteSheet"
      accessibilityLabel={title ?? t('activity.deleteTitle')}
    >
      <View
        style={{
          height: 260,
          marginBottom: styles.STANDARD_FOOTER_HEIGHT,
          justifyContent: 'space-between',
        }}
      >
        <View style={{ height: 1 }} />
        <View style={{ width: '80%', alignSelf: 'center' }}>
          <NewHeaderTextView>{title ?? t('activity.deleteTitle')}</NewHeaderTextView>
        </View>
        <View style={{ width: '90%', alignSelf: 'center', marginBottom: 22 }}>
          <NewBottomButtonBack
            myContainerStyle={{
              width: '100%',
              backgroundColor: colors.BACKGROUND_ONE,
              height: styles.STANDARD_FOOTER_HEIGHT,
              justifyContent: 'flex-start',
            }}
            backButtonProps={{ title: t('common.cancel'), testID: 'deleteSheet-cancel' }}
            onPressBack={onPressBack}
            title={buttonTitle ?? t('activity.delete')}
            onPress={onPressDelete}
            buttonStyle={[styles.BUTTON_STYLE, { backgroundColor: colors.ERROR }]}
            testID="deleteSheet-confirm"
          />
        </View>
      </View>
    </BottomSwipeModal>
  );
}

/** Drawn again only when its props change: a screen's own updates leave a closed sheet alone. */
export const BottomDeleteModal = memo(BottomDeleteModalView);
