import { useEffect, useRef, type RefObject } from 'react';
import { Image, View } from 'react-native';

import { CustomWrapScrollView } from '../../components';
import { CustomForm, type FormValues } from '../../components/CustomForm';
import { NewBottomButton, StylizedTextInput } from '../../components/second';
import { APP_LOCAL_IMAGES } from '../../constants/images';
import { PERCENTS } from '../../constants/percents';
import { cloudNow } from '../../cloud/cloud';
import { navigateTo } from '../../shell/navigation/navigate';
import { emailField, matchingField, requiredField } from '../LoginScreen/accountRules';
import { useAppState } from '../../shell/appState';
import { showAuthError } from '../LoginScreen/authAlert';
import { log } from '../../platform/log';
import { useT } from '../../i18n';

export const SIGN_UP_FIELDS = [
  emailField(),
  requiredField('password', 'forms.passwordRequired'),
  matchingField(
    'confirmPassword',
    'password',
    'forms.passwordsMustMatch',
    'forms.passwordConfirmRequired',
  ),
];

function finish(anonymous: RefObject<boolean>) {
  anonymous.current = false;
  navigateTo('congrats');
}

/**
 * Turns the anonymous account into an e-mail account (same user id, so every entry stays), or
 * creates a new e-mail account when no anonymous user is signed in.
 */
export function SignUpScreen() {
  const t = useT();
  const { colors, styles } = useAppState();
  // Read by each submit as it is at that time; the sign-in reports change it.
  const anonymous = useRef(false);

  useEffect(() => {
    const { auth, onAuthStateChanged } = cloudNow();
    const stop = onAuthStateChanged(auth, (user) => {
      if (!user) return;
      if (user.isAnonymous) anonymous.current = true;
      else finish(anonymous);
    });
    return stop;
  }, []);

  async function submit({ email, password }: FormValues) {
    const { auth, createUserWithEmailAndPassword, EmailAuthProvider, linkWithCredential } =
      cloudNow();
    if (anonymous.current && auth.currentUser) {
      const credential = EmailAuthProvider.credential(email, password);
      linkWithCredential(auth.currentUser, credential).then(
        () => finish(anonymous),
        (error: unknown) => {
          showAuthError(error);
          log.info('Error upgrading anonymous account', error);
        },
      );
      return;
    }
    try {
      await createUserWithEmailAndPassword(auth, email, password);
    } catch (error) {
      showAuthError(error);
      return;
    }
    finish(anonymous);
  }

  return (
    <CustomForm fields={SIGN_UP_FIELDS} onSubmit={submit}>
      {(form) => (
        // The screen's one background, behind the picture, the fields and the footer alike.
        <View style={{ flex: 1, backgroundColor: colors.BACKGROUND_ONE }} testID="screen-signup">
          <Image
            source={APP_LOCAL_IMAGES.login}
            resizeMode="cover"
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: PERCENTS.WIDTH[100],
              height: PERCENTS.HEIGHT[40],
            }}
          />
          <CustomWrapScrollView
            outerViewStyle={{ flex: 1, width: '100%', backgroundColor: 'transparent' }}
            scrollViewStyle={{ flex: 1, width: '100%', backgroundColor: 'transparent' }}
            contentContainerStyle={{
              width: PERCENTS.WIDTH[90],
              alignSelf: 'center',
              paddingTop: PERCENTS.HEIGHT[20],
              // The footer lies over the foot of the scroll view: the last field scrolls clear.
              paddingBottom: styles.STANDARD_FOOTER_HEIGHT,
            }}
            renderItemAfterScrollView={() => (
              <NewBottomButton
                title={t('common.continue')}
                disabled={!form.isValid || Boolean(form.isSubmitting)}
                onPress={form.handleSubmit}
                testID="signup-submit"
              />
            )}
          >
            <StylizedTextInput formTitle="email" formProps={form} />
            <StylizedTextInput formTitle="password" formProps={form} />
            <StylizedTextInput formTitle="confirmPassword" formProps={form} />
          </CustomWrapScrollView>
        </View>
      )}
    </CustomForm>
  );
}
