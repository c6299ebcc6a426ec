import { View } from 'react-native';

import { CustomTextInput, type CustomTextInputProps } from '../CustomTextInput';
import { useKit } from '../useKit';

/** Label and input type of each known form field. */
export const FIELD_TABLE: Record<string, { label: string; type: 'email' | 'password' }> = {
  email: { label: 'Email Address', type: 'email' },
  password: { label: 'Password', type: 'password' },
  confirmPassword: { label: 'Confirm Password', type: 'password' },
  currentPassword: { label: 'Current Password', type: 'password' },
  newPassword: { label: 'New Password', type: 'password' },
  confirmNewPassword: { label: 'Confirm New Password', type: 'password' },
};

/** A labelled text input bound to one field of a form. */
export function StylizedTextInput({
  formTitle,
  formProps,
  placeholder = '',
  isFormInput = true,
  ...rest
}: CustomTextInputProps) {
  const { colors, styles } = useKit();
  const field =
    formTitle !== undefined && Object.hasOwn(FIELD_TABLE, formTitle)
      ? FIELD_TABLE[formTitle]
      : undefined;
  let look = styles.TEXT_INPUT_ACTIVE_STYLE;
  if (formProps && formTitle !== undefined) {
    if (formProps.values?.[formTitle] === '') look = styles.TEXT_INPUT_EMPTY_STYLE;
    else if (formProps.errors?.[formTitle] && formProps.touched?.[formTitle])
      look = styles.TEXT_INPUT_ERROR_STYLE;
  }
  return (
    <View style={styles.STANDARD_MARGIN_VERTICAL}>
      <CustomTextInput
        label={field?.label}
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
