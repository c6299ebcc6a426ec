/*
 * Renders the form components together to check how inputs follow form state, then checks
 * StylizedTextInput on its own. The form tests drive the inputs with change and blur events and
 * read results back through test ids such as `input-email`, `input-email-box` and
 * `input-email-error`. Validation finishes after the event that caused it, so results that depend
 * on it are awaited.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';
import * as yup from 'yup';

import { THEME } from '../constants/theme';
import { CustomButton } from './CustomButton';
import { CustomForm, type FormField } from './CustomForm';
import { CustomTextInput } from './CustomTextInput';
import { StylizedTextInput } from './second/StylizedTextInput';
import { flat, renderWithAppState, TEST_STYLES } from './testing/renderWithAppState';

// Validation is asynchronous; a loaded machine can take a while.
const SETTLE = { timeout: 5000 };

/**
 * The titles double as keys of the validation object, so `yup.ref('password')` finds its sibling
 * by the second entry's title; renaming that title alone would break the equality rule. The array
 * is built once, so the memos in CustomForm that depend on `fields` hold across renders.
 */
const fields: FormField[] = [
  {
    title: 'email',
    value: '',
    schema: yup.string().email('Please enter a valid email').required('Email is required'),
  },
  { title: 'password', value: '', schema: yup.string().required('Password is required') },
  {
    title: 'confirmPassword',
    value: '',
    schema: yup
      .string()
      .oneOf([yup.ref('password')], 'Passwords must match')
      .required('Please confirm'),
  },
];

/**
 * Ties the button's disabled state to `isValid`, which lets the tests read the form's validity
 * from outside.
 */
function SignUp({ onSubmit }: { onSubmit: (v: Record<string, string>) => void }) {
  return (
    <CustomForm fields={fields} onSubmit={onSubmit}>
      {(form) => (
        <>
          <StylizedTextInput formTitle="email" formProps={form} />
          <StylizedTextInput formTitle="password" formProps={form} />
          <StylizedTextInput formTitle="confirmPassword" formProps={form} />
          <CustomButton
            title="Submit"
            testID="submit"
            disabled={!form.isValid}
            onPress={form.handleSubmit}
          />
        </>
      )}
    </CustomForm>
  );
}

/**
 * Looks the element up anew at each call, so inside `waitFor` it sees the latest render; a missing
 * id throws, which `waitFor` takes as a reason to retry.
 */
const box = (field: string) => flat(screen.getByTestId(`input-${field}-box`).props.style);
const errorLine = (field: string) => screen.getByTestId(`input-${field}-error`);

describe('form binding', () => {
  it('shows no error on an empty field although its required rule fails, and a new form is not valid', async () => {
    renderWithAppState(<SignUp onSubmit={jest.fn()} />);
    fireEvent(screen.getByTestId('input-email'), 'blur');
    // Waiting for the disabled button shows that validation has run and failed; without it, the
    // missing message below could just mean that no result had arrived yet.
    await waitFor(
      () =>
        expect(screen.getByTestId('submit').props.accessibilityState).toMatchObject({
          disabled: true,
        }),
      SETTLE,
    );
    expect(errorLine('email').props.children).toBe('');
    expect(box('email')).toMatchObject(TEST_STYLES.TEXT_INPUT_EMPTY_STYLE);
  });

  it('shows a broken rule once the field holds text and has lost focus', async () => {
    renderWithAppState(<SignUp onSubmit={jest.fn()} />);
    fireEvent.changeText(screen.getByTestId('input-email'), 'not-an-address');
    // Typed but still focused: the active look and no message yet.
    await waitFor(
      () =>
        expect(box('email')).toMatchObject({
          borderColor: THEME.ACCENT,
          backgroundColor: THEME.ACTIVE,
        }),
      SETTLE,
    );
    expect(errorLine('email').props.children).toBe('');
    // Blur is the missing half of the condition: the text is already invalid, and now the field
    // has also been left.
    fireEvent(screen.getByTestId('input-email'), 'blur');
    await waitFor(
      () => expect(errorLine('email').props.children).toBe('Please enter a valid email'),
      SETTLE,
    );
    expect(flat(errorLine('email').props.style).color).toBe(THEME.ERROR_TEXT);
    expect(box('email')).toMatchObject({
      borderColor: THEME.ERROR,
      backgroundColor: THEME.ERROR_INPUT,
    });
  });

  it('checks equality with another field and submits the values by field name', async () => {
    const onSubmit = jest.fn();
    renderWithAppState(<SignUp onSubmit={onSubmit} />);
    fireEvent.changeText(screen.getByTestId('input-email'), 'a@b.co');
    fireEvent.changeText(screen.getByTestId('input-password'), 'secret1');
    fireEvent.changeText(screen.getByTestId('input-confirmPassword'), 'secret2');
    // One blur is enough, as only this field's message is read; the button follows validity and
    // not which fields were touched.
    fireEvent(screen.getByTestId('input-confirmPassword'), 'blur');
    await waitFor(
      () => expect(errorLine('confirmPassword').props.children).toBe('Passwords must match'),
      SETTLE,
    );
    expect(screen.getByTestId('submit').props.accessibilityState.disabled).toBe(true);
    // Both entries are now `secret1` and the address is valid, so all three fields pass and the
    // button becomes enabled.
    fireEvent.changeText(screen.getByTestId('input-confirmPassword'), 'secret1');
    await waitFor(
      () => expect(screen.getByTestId('submit').props.accessibilityState.disabled).toBe(false),
      SETTLE,
    );
    fireEvent.press(screen.getByTestId('submit'));
    // Formik validates again before it submits, so the call comes later. CustomForm passes on the
    // values alone, and this matcher would fail on a second argument.
    await waitFor(
      () =>
        expect(onSubmit).toHaveBeenCalledWith({
          email: 'a@b.co',
          password: 'secret1',
          confirmPassword: 'secret1',
        }),
      SETTLE,
    );
  });

  it("lets a caller's value, change handler and error message win over the binding", async () => {
    const onChangeText = jest.fn();
    // The binding and the caller's own props are given together with values that differ: the form
    // holds an empty email while the caller passes `mine`.
    renderWithAppState(
      <CustomForm fields={fields}>
        {(form) => (
          <CustomTextInput
            isFormInput
            formProps={form}
            formTitle="email"
            testID="field"
            value="mine"
            onChangeText={onChangeText}
            errorMessage="my message"
          />
        )}
      </CustomForm>,
    );
    // Lets the validation started at mount settle inside `act`, so its state update does not land
    // in the middle of the checks.
    await act(async () => undefined);
    expect(screen.getByTestId('field').props.value).toBe('mine');
    expect(screen.getByTestId('field-error').props.children).toBe('my message');
    fireEvent.changeText(screen.getByTestId('field'), 'x');
    expect(onChangeText).toHaveBeenCalledWith('x');
  });
});

describe('StylizedTextInput field table', () => {
  // Masked entries take the ASCII keyboard on iOS and the default keyboard on Android.
  const masked = Platform.OS === 'ios' ? 'ascii-capable' : 'default';
  // The columns are field name, label, masked and keyboard; the test title uses the first three.
  it.each([
    ['email', 'Email Address', false, 'email-address'],
    ['password', 'Password', true, masked],
    ['confirmPassword', 'Confirm Password', true, masked],
    ['currentPassword', 'Current Password', true, masked],
    ['newPassword', 'New Password', true, masked],
    ['confirmNewPassword', 'Confirm New Password', true, masked],
  ])('%s: label "%s", masked %s', (formTitle, label, masked, keyboard) => {
    renderWithAppState(<StylizedTextInput formTitle={formTitle} />);
    expect(screen.getByText(label)).toBeTruthy();
    const input = screen.getByTestId(`input-${formTitle}`);
    // The double negation turns an unset prop into false, so the strict comparison works for the
    // unmasked row too.
    expect(!!input.props.secureTextEntry).toBe(masked);
    expect(input.props.keyboardType).toBe(keyboard);
    // The presets' placeholders do not show.
    expect(input.props.placeholder).toBe('');
    expect(flat(screen.getByText(label).props.style)).toMatchObject({
      fontSize: 12,
      lineHeight: 14,
      color: THEME.ICONS_AND_INPUTS_TEXT,
    });
  });

  it('gives a field outside the table no label and no mask', () => {
    renderWithAppState(<StylizedTextInput formTitle="activityName" />);
    const input = screen.getByTestId('input-activityName');
    expect(input.props.secureTextEntry).toBeFalsy();
    expect(input.props.accessibilityLabel).toBe('activityName');
  });

  it("lets a caller's label, type and box look win", () => {
    renderWithAppState(
      <StylizedTextInput
        formTitle="password"
        label="Secret"
        type="email"
        inputContainerStyle={{ height: 99 }}
      />,
    );
    expect(screen.getByText('Secret')).toBeTruthy();
    // The table masks this field by default, so the check passes only if the caller's `type` has
    // undone that.
    expect(screen.getByTestId('input-password').props.secureTextEntry).toBeFalsy();
    expect(box('password')).toMatchObject({ height: 99 });
  });

  it('uses the active look and the text colour PARAGRAPHS without form state', () => {
    // No focus event and no `formProps` are given, so the look asserted here depends on neither.
    renderWithAppState(<StylizedTextInput formTitle="email" value="typed" />);
    expect(box('email')).toMatchObject(TEST_STYLES.TEXT_INPUT_ACTIVE_STYLE);
    const input = screen.getByTestId('input-email');
    expect(flat(input.props.style).color).toBe(THEME.PARAGRAPHS);
    expect(input.props.placeholderTextColor).toBe(THEME.PARAGRAPHS);
    expect(input.props.selectionColor).toBe(THEME.PARAGRAPHS);
  });
});
