/*
 * Wraps `CustomTextInput` with a translated label, an input type and a border look taken from the
 * form's state. The field's name in `formTitle` drives all of this: it is looked up in
 * `FIELD_TABLE` and also used to read the value, error and touched flag.
 */
import { View } from 'react-native';

import { CustomTextInput, type CustomTextInputProps } from '../CustomTextInput';
import { useKit } from '../useKit';
import { useT, type MessageKey } from '../../i18n';

/** Label and input type of each known form field. */
export const FIELD_TABLE: Record<string, { label: MessageKey; type: 'email' | 'password' }> = {
  email: { label: 'fields.email', type: 'email' },
  password: { label: 'fields.password', type: 'password' },
  confirmPassword: { label: 'fields.confirmPassword', type: 'password' },
  currentPassword: { label: 'fields.currentPassword', type: 'password' },
  newPassword: { label: 'fields.newPassword', type: 'password' },
  confirmNewPassword: { label: 'fields.confirmNewPassword', type: 'password' },
};

/** A labelled text input bound to one field of a form. */
export function StylizedTextInput({
  formTitle,
  formProps,
  placeholder = '',
  isFormInput = true,
  ...rest
}: CustomTextInputProps) {
  const t = useT();
  const { colors, styles } = useKit();
  // The own-key check keeps a field named like an inherited object member, such as "constructor",
  // from matching; a name outside the table gets no label or type.
  const field =
    formTitle !== undefined && Object.hasOwn(FIELD_TABLE, formTitle)
      ? FIELD_TABLE[formTitle]
      : undefined;
  // The empty look wins over the error look: a touched field with an error but the value '' is
  // drawn as empty. An error shows only once its field is touched.
  let look = styles.TEXT_INPUT_ACTIVE_STYLE;
  if (formProps && formTitle !== undefined) {
    if (formProps.values?.[formTitle] === '') look = styles.TEXT_INPUT_EMPTY_STYLE;
    else if (formProps.errors?.[formTitle] && formProps.touched?.[formTitle])
      look = styles.TEXT_INPUT_ERROR_STYLE;
  }
  return (
    <View style={styles.STANDARD_MARGIN_VERTICAL}>
      <CustomTextInput
        label={field ? t(field.label) : undefined}
        type={field?.type}
        labelStyle={{
          fontFamily: styles.MAIN_FONT_FAMILY,
          fontSize: 12,
          lineHeight: 14,
          fontWeight: '400',
          color: colors.ICONS_AND_INPUTS_TEXT,
          marginBottom: 8,
        }}
        inputContainerStyle={look}
        testID={formTitle ? `input-${formTitle}` : undefined}
        formTitle={formTitle}
        formProps={formProps}
        placeholder={placeholder}
        isFormInput={isFormInput}
        {...rest}
      />
    </View>
  );
}
