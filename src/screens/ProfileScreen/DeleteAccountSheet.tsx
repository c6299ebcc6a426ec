import { useRef, useState, type Ref } from 'react';
import { type TextInput, View } from 'react-native';

import { CustomText } from '../../components';
import {
  BottomSwipeModal,
  NewBottomButtonBack,
  NewHeaderTextView,
  StylizedTextInput,
} from '../../components/second';
import type { SheetHandle } from '../../components/second/SwipeSheet';
import { useAppState } from '../../shell/appState';
import { serviceMessage } from '../LoginScreen/authAlert';
import { deleteAccount } from './deleteAccount';
import { useT } from '../../i18n';
import { authErrorText } from '../../i18n/authErrors';

export interface DeleteAccountSheetProps {
  ref?: Ref<SheetHandle>;
  /** E-mail accounts confirm with their password; anonymous ones with the button alone. */
  needsPassword: boolean;
  onClose: () => void;
}

/** The confirmation of an account's deletion. */
export function DeleteAccountSheet({ ref, needsPassword, onClose }: DeleteAccountSheetProps) {
  const t = useT();
  const { colors, styles } = useAppState();
  const [password, setPassword] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const field = useRef<TextInput>(null);
  const height = needsPassword ? 400 : 300;

  async function confirm() {
    setBusy(true);
    setProblem(null);
    try {
      await deleteAccount(needsPassword ? password : undefined);
      onClose();
    } catch (error) {
      // Said in the sheet, which stays open with what was typed, ready for another try.
      setProblem(authErrorText(error) ?? serviceMessage(error));
      setTimeout(() => field.current?.focus(), 0);
    } finally {
      setBusy(false);
    }
  }

  // However the sheet closes, it opens again empty.
  const reset = () => {
    setPassword('');
    setProblem(null);
  };

  return (
    <BottomSwipeModal
      ref={ref}
      height={height}
      onClose={reset}
      accessibilityLabel={t('deleteAccount.title')}
      testID="deleteAccountSheet"
    >
      <View style={{ flex: 1, width: '90%', alignSelf: 'center', justifyContent: 'space-between' }}>
        <View style={{ paddingTop: 16 }}>
          <NewHeaderTextView>{t('deleteAccount.title')}</NewHeaderTextView>
          <CustomText style={{ fontSize: 14, textAlign: 'center', marginTop: 8 }}>
            {t('deleteAccount.message')}
          </CustomText>
          {needsPassword ? (
            <StylizedTextInput
              label={t('fields.password')}
              type="password"
              isFormInput={false}
              accessibilityLabel={t('fields.password')}
              testID="deleteAccount-password"
              value={password}
              onChangeText={(text) => {
                setPassword(text);
                setProblem(null);
              }}
              renderErrorMessage={false}
              aria-invalid={problem !== null}
              ref={field}
            />
          ) : null}
          {problem ? (
            <CustomText
              role="alert"
              style={{ fontSize: 14, color: colors.ERROR_TEXT, marginTop: 4 }}
              testID="deleteAccount-error"
            >
              {problem}
            </CustomText>
          ) : null}
        </View>
        <NewBottomButtonBack
          myContainerStyle={{
            width: '100%',
            backgroundColor: colors.BACKGROUND_ONE,
            height: styles.STANDARD_FOOTER_HEIGHT,
            justifyContent: 'flex-start',
          }}
          backButtonProps={{ title: t('common.cancel'), testID: 'deleteAccount-cancel' }}
          onPressBack={onClose}
          title={t('deleteAccount.button')}
          disabled={busy || (needsPassword && password === '')}
          onPress={() => void confirm()}
          buttonStyle={[styles.BUTTON_STYLE, { backgroundColor: colors.ERROR }]}
          testID="deleteAccount-confirm"
        />
      </View>
    </BottomSwipeModal>
  );
}
