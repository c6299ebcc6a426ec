import type { User } from 'firebase/auth';
import { useEffect } from 'react';
import { View } from 'react-native';

import { CustomWrapScrollView } from '../../components';
import { CustomForm, type FormValues } from '../../components/CustomForm';
import { HeaderImage, NewBottomButtonGroup, StylizedTextInput } from '../../components/second';
import { APP_LOCAL_IMAGES } from '../../constants/images';
import { useStyles } from '../../shell/appState';
import { cloudNow } from '../../cloud/cloud';
import { navigateTo } from '../../shell/navigation/navigate';
import { emailField, requiredField } from './accountRules';
import { showAuthError } from './authAlert';
import { log } from '../../platform/log';
import { useT } from '../../i18n';

export const LOGIN_FIELDS = [emailField(), requiredField('password', 'forms.passwordRequired')];

/**
 * The sign-out ended every database subscription of the content area (they lose permission
 * with the user), so the area is rebuilt through the start-up decision: with a user signed in it
 * opens the Activity tab afresh, following that user's entries and emoji set.
 */
function reopenContent(): void {
  navigateTo('loading');
}

/**
 * A failed sign-in after the sign-out would leave no user at all. The signed-out user is put
 * back, so an anonymous journal is not lost, and the form stays with what was typed; the
 * content area loads afresh when it is next shown. Only if the user cannot be put back is the
 * area rebuilt through the start-up decision, which signs in a new anonymous user.
 */
async function recoverFromFailedSignIn(previous: User | null): Promise<void> {
  if (previous) {
    try {
      const { auth, updateCurrentUser } = cloudNow();
      await updateCurrentUser(auth, previous);
      return;
    } catch (error) {
      log.info('could not restore the previous user', error);
    }
  }
  reopenContent();
}

/** Signs out the current user, then signs in with the typed account. */
export async function logIn({ email, password }: FormValues): Promise<void> {
  const { auth, signInWithEmailAndPassword, signOutOnPurpose } = cloudNow();
  const previous = auth.currentUser;
  try {
    await signOutOnPurpose(auth);
  } catch (error) {
    showAuthError(error);
    return;
  }
  try {
    await signInWithEmailAndPassword(auth, email, password);
  } catch (error) {
    showAuthError(error);
    await recoverFromFailedSignIn(previous);
    return;
  }
  reopenContent();
}

export function LoginScreen() {
  const t = useT();
  const styles = useStyles();

  useEffect(() => {
    const { auth, setSignInPersistence } = cloudNow();
    setSignInPersistence(auth, 'local').catch((error: unknown) => showAuthError(error));
  }, []);

  return (
    <CustomForm fields={LOGIN_FIELDS} onSubmit={logIn}>
      {(form) => (
        <CustomWrapScrollView
          testID="screen-login"
          renderItemAfterScrollView={() => (
            <NewBottomButtonGroup
              buttonProps={{
                title: t('account.login'),
                disabled: !form.isValid || Boolean(form.isSubmitting),
                onPress: form.handleSubmit,
                testID: 'login-submit',
              }}
              rightTitle={t('nav.forgotPassword')}
              onPressRight={() => navigateTo('forgotPassword')}
            />
          )}
        >
          <HeaderImage source={APP_LOCAL_IMAGES.logo} />
          <StylizedTextInput formTitle="email" formProps={form} />
          <StylizedTextInput formTitle="password" formProps={form} />
          <View style={{ height: (styles.STANDARD_FOOTER_HEIGHT ?? 0) + 45 }} />
        </CustomWrapScrollView>
      )}
    </CustomForm>
  );
}
