// Validation rules and messages shared by the account forms. Messages are catalogue keys,
// read in the language shown when a value is checked.
import { formRules, type FormField } from '../../components/CustomForm';
import { t, type MessageKey } from '../../i18n';

const say = (key: MessageKey) => () => t(key);

export const emailField = (): FormField => ({
  title: 'email',
  value: '',
  schema: formRules.required(
    formRules.email(say('forms.emailInvalid')),
    say('forms.emailRequired'),
  ),
});

export const requiredField = (title: string, message: MessageKey): FormField => ({
  title,
  value: '',
  schema: formRules.required(formRules.text(), say(message)),
});

/** Required, and equal to the field `other`; an empty value reports the missing message. */
export const matchingField = (
  title: string,
  other: string,
  mismatch: MessageKey,
  missing: MessageKey,
): FormField => ({
  title,
  value: '',
  schema: formRules
    .required(formRules.text(), say(missing))
    .test(
      'equal',
      say(mismatch),
      (value, context) => !value || value === (context.parent as Record<string, unknown>)[other],
    ),
});
