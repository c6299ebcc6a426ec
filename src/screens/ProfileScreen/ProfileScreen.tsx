import type { User } from 'firebase/auth';
import { useRef, useState, type RefObject } from 'react';
import { Platform, TouchableOpacity, useWindowDimensions, View } from 'react-native';

import { CustomText, CustomWrapScrollView } from '../../components';
import {
  CustomForm,
  type FormField,
  type FormState,
  type FormValues,
} from '../../components/CustomForm';
import {
  BackButton,
  BottomSwipeModal,
  NewBottomButtonBack,
  StylizedTextInput,
} from '../../components/second';
import type { SheetHandle } from '../../components/second/SwipeSheet';
import { useKeyboardHeight } from '../../components/useKeyboardHeight';
import { PERCENTS } from '../../constants/percents';
import { useAppState } from '../../shell/appState';
import { cloudNow } from '../../cloud/cloud';
import { emailField, matchingField, requiredField } from '../LoginScreen/accountRules';
import { showAuthError } from '../LoginScreen/authAlert';
import { DeleteAccountButton } from './DeleteAccountButton';
import { useDebounced } from './useDebounced';
import { log } from '../../platform/log';
import { useT } from '../../i18n';

export const UPDATE_DEBOUNCE_MS = 500;
export const PASSWORD_MASK = '**********';

export const EMAIL_CHANGE_FIELDS: FormField[] = [
  emailField(),
  requiredField('currentPassword', 'forms.currentPasswordRequiredEmail'),
];

export const PASSWORD_CHANGE_FIELDS: FormField[] = [
  requiredField('currentPassword', 'forms.currentPasswordRequired'),
  requiredField('newPassword', 'forms.newPasswordRequired'),
  matchingField(
    'confirmNewPassword',
    'newPassword',
    'forms.newPasswordsMustMatch',
    'forms.passwordConfirmRequired',
  ),
];

function reauthenticate(user: User, currentPassword: string) {
  const { EmailAuthProvider, reauthenticateWithCredential } = cloudNow();
  const credential = EmailAuthProvider.credential(user.email ?? '', currentPassword);
  return reauthenticateWithCredential(user, credential);
}

interface RowProps {
  label: string;
  value: string;
  onPress: () => void;
  testID: string;
}

function ProfileRow({ label, value, onPress, testID }: RowProps) {
  const { colors } = useAppState();
  return (
    <TouchableOpacity
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <View style={{ paddingVertical: 12 }}>
        <CustomText style={{ fontSize: 12, fontWeight: '500', textAlign: 'left' }}>
          {label}
        </CustomText>
        <View
          style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' }}
        >
          <CustomText style={{ fontSize: 14, flexShrink: 1 }} testID={`${testID}-value`}>
            {value}
          </CustomText>
          {/* The whole row is the button; the arrow only shows it. */}
          <BackButton
            notTouchable
            iconName="ios-arrow-forward"
            wrapperViewStyle={{
              width: PERCENTS.WIDTH[10],
              height: PERCENTS.WIDTH[10],
              alignItems: 'flex-end',
              justifyContent: 'center',
            }}
          />
        </View>
      </View>
      <View style={{ height: 1, backgroundColor: colors.LINES_AND_ELEMENTS }} />
    </TouchableOpacity>
  );
}

// The sheet's drag handle and the space the sheet keeps below its content.
const SHEET_HANDLE = 25;
const SHEET_MARGIN_BOTTOM = 38;
// A labelled field with room for its message, until the fields have been measured.
const FIELD_ESTIMATE = 110;

interface SheetProps {
  sheet: RefObject<SheetHandle | null>;
  fields: FormField[];
  inputs: string[];
  busy: boolean;
  onSubmit: (values: FormValues) => Promise<void>;
  onPressUpdate: (form: FormState) => void;
  /** What the sheet is, for screen readers. */
  title: string;
  testID: string;
}

function ChangeSheet({
  sheet,
  fields,
  inputs,
  busy,
  onSubmit,
  onPressUpdate,
  title,
  testID,
}: SheetProps) {
  const t = useT();
  const { styles } = useAppState();
  const footerHeight = styles.STANDARD_FOOTER_HEIGHT;
  // Sized to the fields as drawn (messages included), within the window, which shrinks with the
  // keyboard; what does not fit scrolls.
  const window = useWindowDimensions();
  const keyboard = useKeyboardHeight();
  const [fieldsHeight, setFieldsHeight] = useState(inputs.length * FIELD_ESTIMATE);
  const height = Math.min(
    SHEET_HANDLE + fieldsHeight + footerHeight + SHEET_MARGIN_BOTTOM,
    (window.height - keyboard) * 0.95,
  );
  return (
    <BottomSwipeModal ref={sheet} height={height} accessibilityLabel={title} testID={testID}>
      <CustomForm fields={fields} onSubmit={onSubmit}>
        {(form) => (
          <CustomWrapScrollView
            noMarginTop
            extraScrollHeight={Platform.OS === 'android' ? 45 : 0}
            // The footer covers the lower part of the sheet: the fields scroll clear of it.
            contentContainerStyle={{
              width: '90%',
              alignSelf: 'center',
              paddingBottom: footerHeight,
            }}
            renderItemAfterScrollView={() => (
              <NewBottomButtonBack
                title={t('profile.update')}
                onPress={() => onPressUpdate(form)}
                disabled={!form.isValid || busy}
                onPressBack={() => sheet.current?.close()}
                backButtonProps={{ title: 'Cancel', testID: `${testID}-cancel` }}
                testID={`${testID}-update`}
              />
            )}
          >
            <View onLayout={(e) => setFieldsHeight(Math.ceil(e.nativeEvent.layout.height))}>
              {inputs.map((name) => (
                <StylizedTextInput
                  key={name}
                  formTitle={name}
                  formProps={form}
                  testID={`${testID}-${name}`}
                />
              ))}
            </View>
          </CustomWrapScrollView>
        )}
      </CustomForm>
    </BottomSwipeModal>
  );
}

/** Changes the account's e-mail address or password, each after proving the current password. */
export function ProfileScreen() {
  const t = useT();
  const { colors } = useAppState();
  const [shownEmail, setShownEmail] = useState(() => cloudNow().auth.currentUser?.email ?? '');
  const [busy, setBusy] = useState(false);
  const alertOpen = useRef(false);
  const emailSheet = useRef<SheetHandle>(null);
  const passwordSheet = useRef<SheetHandle>(null);

  // One error alert at a time; later failures while it shows are not shown again.
  function showError(error: unknown) {
    if (alertOpen.current) return;
    alertOpen.current = true;
    showAuthError(error, [{ text: t('profile.ok'), onPress: () => (alertOpen.current = false) }], {
      cancelable: false,
    });
  }

  // Proves the current password, then makes the change; either failure shows its alert.
  async function reauthenticateThen(
    sheet: RefObject<SheetHandle | null>,
    currentPassword: string,
    update: (user: User) => Promise<void>,
  ) {
    sheet.current?.close();
    const user = cloudNow().auth.currentUser;
    if (!user) return;
    try {
      await reauthenticate(user, currentPassword);
    } catch (error) {
      log.info('err', error);
      showError(error);
      return;
    }
    try {
      await update(user);
    } catch (error) {
      log.info('err', error);
      showError(error);
    }
  }

  const changeEmail = ({ email, currentPassword }: FormValues) =>
    reauthenticateThen(emailSheet, currentPassword, async (user) => {
      await cloudNow().updateEmail(user, email);
      setShownEmail(user.email ?? email);
      log.info('success');
    });

  const changePassword = ({ currentPassword, newPassword }: FormValues) =>
    reauthenticateThen(passwordSheet, currentPassword, (user) =>
      cloudNow().updatePassword(user, newPassword),
    );

  // The form pressed last is submitted once the presses have stopped for 500 ms.
  const pressed = useRef<FormState | null>(null);
  const submitPressed = useDebounced(() => {
    const form = pressed.current;
    if (!form) return;
    setBusy(true);
    const submit = form.submitForm as (() => Promise<unknown>) | undefined;
    Promise.resolve(submit ? submit() : form.handleSubmit())
      .catch((error: unknown) => log.info('err', error))
      .finally(() => setBusy(false));
  }, UPDATE_DEBOUNCE_MS);
  const onPressUpdate = (form: FormState) => {
    pressed.current = form;
    submitPressed();
  };

  return (
    <View style={{ flex: 1, backgroundColor: colors.BACKGROUND_ONE }} testID="screen-profile">
      <View
        style={{
          flex: 1,
          width: PERCENTS.WIDTH[90],
          alignSelf: 'center',
          justifyContent: 'center',
        }}
      >
        <ProfileRow
          label={t('fields.email')}
          value={shownEmail}
          onPress={() => emailSheet.current?.open()}
          testID="profile-email"
        />
        <ProfileRow
          label={t('fields.password')}
          value={PASSWORD_MASK}
          onPress={() => passwordSheet.current?.open()}
          testID="profile-password"
        />
      </View>
      <ChangeSheet
        sheet={emailSheet}
        fields={EMAIL_CHANGE_FIELDS}
        inputs={['email', 'currentPassword']}
        busy={busy}
        onSubmit={changeEmail}
        onPressUpdate={onPressUpdate}
        title={t('profile.changeEmail')}
        testID="emailSheet"
      />
      <ChangeSheet
        sheet={passwordSheet}
        fields={PASSWORD_CHANGE_FIELDS}
        inputs={['currentPassword', 'newPassword', 'confirmNewPassword']}
        busy={busy}
        onSubmit={changePassword}
        onPressUpdate={onPressUpdate}
        title={t('profile.changePassword')}
        testID="passwordSheet"
      />
      <View style={{ paddingBottom: 24 }}>
        <DeleteAccountButton needsPassword />
      </View>
    </View>
  );
}
