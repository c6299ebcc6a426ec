import { View } from 'react-native';

import { CustomWrapScrollView } from '../../components';
import { CustomForm, type FormValues } from '../../components/CustomForm';
import {
  HeaderImage,
  NewBottomButton,
  NewSubtitleText,
  StylizedTextInput,
} from '../../components/second';
import { APP_LOCAL_IMAGES } from '../../constants/images';
import { PERCENTS } from '../../constants/percents';
import { cloudNow } from '../../cloud/cloud';
import { useAppState } from '../../shell/appState';
import { navigateTo } from '../../shell/navigation/navigate';
import { emailField } from '../LoginScreen/accountRules';
import { showAuthError } from '../LoginScreen/authAlert';
import { currentLanguage, useT } from '../../i18n';

export const RESET_FIELDS = [emailField()];

/** Asks the service to mail reset instructions; the outcome is handled when it arrives. */
export function requestReset({ email }: FormValues): void {
  const { auth, sendPasswordResetEmail } = cloudNow();
  // The mail and the page it links to speak the language shown.
  auth.languageCode = currentLanguage();
  sendPasswordResetEmail(auth, email).then(
    () => navigateTo('forgotPasswordSuccess'),
    (error: unknown) => showAuthError(error),
  );
}

export function ForgotPasswordScreen() {
  const t = useT();
  const { styles } = useAppState();
  return (
    <CustomForm fields={RESET_FIELDS} onSubmit={requestReset}>
      {(form) => (
        <CustomWrapScrollView
          testID="screen-forgotPassword"
          noMarginTop
          extraScrollHeight={120}
          renderItemAfterScrollView={() => (
            <NewBottomButton
              title={t('forgotPassword.submit')}
              disabled={!form.isValid}
              onPress={form.handleSubmit}
              testID="forgotPassword-submit"
            />
          )}
        >
          <View style={{ height: PERCENTS.HEIGHT[18] }} />
          <HeaderImage
            source={APP_LOCAL_IMAGES.lock}
            headerImageStyle={{ alignItems: 'center', justifyContent: 'center' }}
            wrapperStyle={{
              width: 185,
              height: 46,
              alignItems: 'center',
              justifyContent: 'center',
            }}
          />
          <NewSubtitleText style={{ marginBottom: PERCENTS.HEIGHT[10] }}>
            {t('forgotPassword.intro')}
          </NewSubtitleText>
          <StylizedTextInput formTitle="email" formProps={form} />
          {/* Room to scroll the field clear of the footer that lies over the foot. */}
          <View style={{ height: styles.STANDARD_FOOTER_HEIGHT }} />
        </CustomWrapScrollView>
      )}
    </CustomForm>
  );
}
