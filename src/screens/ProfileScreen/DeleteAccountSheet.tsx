import { useState, type Ref } from 'react';
import { View } from 'react-native';

import { CustomText } from '../../components';
import {
  BottomSwipeModal,
  NewBottomButtonBack,
  NewHeaderTextView,
  StylizedTextInput,
} from '../../components/second';
import type { SheetHandle } from '../../components/second/SwipeSheet';
import { useAppState } from '../../shell/appState';
import { showAuthError } from '../LoginScreen/authAlert';
import { deleteAccount } from './deleteAccount';

export const DELETE_ACCOUNT_TITLE = 'Delete Your Account?';
export const DELETE_ACCOUNT_MESSAGE =
  'Every entry of your journal will be gone for good. This cannot be undone.';

export interface DeleteAccountSheetProps {
  ref?: Ref<SheetHandle>;
  /** E-mail accounts confirm with their password; anonymous ones with the button alone. */
  needsPassword: boolean;
  onClose: () => void;
}

/** The confirmation of an account's deletion. */
export function DeleteAccountSheet({ ref, needsPassword, onClose }: DeleteAccountSheetProps) {
  const { colors, styles } = useAppState();
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const height = needsPassword ? 400 : 300;

  async function confirm() {
    setBusy(true);
    try {
      await deleteAccount(needsPassword ? password : undefined);
      setPassword('');
      onClose();
    } catch (error) {
      // The alert layer sits below sheets: the sheet makes way for it.
      setPassword('');
      onClose();
      showAuthError(error, [{ text: 'Ok' }]);
    } finally {
      setBusy(false);
    }
  }

  return (
    <BottomSwipeModal ref={ref} height={height} testID="deleteAccountSheet">
      <View style={{ flex: 1, width: '90%', alignSelf: 'center', justifyContent: 'space-between' }}>
        <View style={{ paddingTop: 16 }}>
          <NewHeaderTextView>{DELETE_ACCOUNT_TITLE}</NewHeaderTextView>
          <CustomText style={{ fontSize: 14, textAlign: 'center', marginTop: 8 }}>
            {DELETE_ACCOUNT_MESSAGE}
          </CustomText>
          {needsPassword ? (
            <StylizedTextInput
              label="Password"
              type="password"
              isFormInput={false}
              accessibilityLabel="Password"
              testID="deleteAccount-password"
              value={password}
              onChangeText={setPassword}
              renderErrorMessage={false}
            />
          ) : null}
        </View>
        <NewBottomButtonBack
          myContainerStyle={{
            width: '100%',
            backgroundColor: colors.BACKGROUND_ONE,
            height: styles.STANDARD_FOOTER_HEIGHT,
            justifyContent: 'flex-start',
          }}
          backButtonProps={{ title: 'Cancel', testID: 'deleteAccount-cancel' }}
          onPressBack={onClose}
          title="Delete Account"
          disabled={busy || (needsPassword && password === '')}
          onPress={() => void confirm()}
          buttonStyle={[styles.BUTTON_STYLE, { backgroundColor: colors.ERROR }]}
          testID="deleteAccount-confirm"
        />
      </View>
    </BottomSwipeModal>
  );
}
