// Validation rules and messages shared by the account forms.
import { formRules, type FormField } from '../../components/CustomForm';

export const emailField = (): FormField => ({
  title: 'email',
  value: '',
  schema: formRules.required(
    formRules.email('Please enter a valid email address'),
    'Email is required',
  ),
});

export const requiredField = (title: string, message: string): FormField => ({
  title,
  value: '',
  schema: formRules.required(formRules.text(), message),
});

/** Required, and equal to the field `other`; an empty value reports the missing message. */
export const matchingField = (
  title: string,
  other: string,
  mismatch: string,
  missing: string,
): FormField => ({
  title,
  value: '',
  schema: formRules
    .required(formRules.text(), missing)
    .test(
      'equal',
      mismatch,
      (value, context) => !value || value === (context.parent as Record<string, unknown>)[other],
    ),
});
