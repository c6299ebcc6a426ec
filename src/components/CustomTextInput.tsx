import { useState, type Ref } from 'react';
import {
  Platform,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import type { FormState } from './CustomForm';
import { useKit } from './useKit';

export type TextInputType = 'email' | 'password' | 'serious' | 'default' | string;

export interface CustomTextInputProps extends TextInputProps {
  type?: TextInputType;
  isFormInput?: boolean;
  formProps?: FormState;
  formTitle?: string;
  shouldHideUnderline?: boolean;
  label?: string;
  labelStyle?: StyleProp<TextStyle>;
  inputStyle?: StyleProp<TextStyle>;
  inputContainerStyle?: StyleProp<ViewStyle>;
  containerStyle?: StyleProp<ViewStyle>;
  errorMessage?: string;
  errorStyle?: StyleProp<TextStyle>;
  renderErrorMessage?: boolean;
  /** The input itself, to focus it. */
  ref?: Ref<TextInput>;
}

const asciiKeyboard = (): TextInputProps['keyboardType'] =>
  Platform.OS === 'ios' ? 'ascii-capable' : 'default';

/** The input settings of each type preset. */
export function typePreset(type: TextInputType | undefined): TextInputProps {
  switch (type) {
    case 'email':
      return {
        placeholder: 'Email',
        secureTextEntry: false,
        spellCheck: false,
        autoCorrect: true,
        autoCapitalize: 'none',
        autoComplete: 'email',
        textContentType: 'emailAddress',
        keyboardType: 'email-address',
      };
    case 'password':
      return {
        placeholder: 'Password',
        secureTextEntry: true,
        spellCheck: false,
        autoCorrect: true,
        autoCapitalize: 'none',
        // The browser knows only the HTML tokens.
        autoComplete: Platform.OS === 'web' ? 'current-password' : 'password',
        textContentType: 'password',
        keyboardType: asciiKeyboard(),
      };
    case 'serious':
      return {
        placeholder: 'Type something...',
        secureTextEntry: false,
        spellCheck: false,
        autoCorrect: true,
        keyboardType: asciiKeyboard(),
      };
    default:
      return {};
  }
}

/** The error line of a form-bound field: shown only once the field is touched and not empty. */
export function fieldError(form: FormState, field: string): string {
  const value = form.values?.[field];
  if (value === '' || value === undefined || value === null) return '';
  const error = form.errors?.[field];
  return error && form.touched?.[field] ? String(error) : '';
}

/** A labelled text input with type presets and an optional binding to a form field. */
export function CustomTextInput(props: CustomTextInputProps) {
  const { colors, styles } = useKit();
  const [focused, setFocused] = useState(false);
  const {
    type = 'default',
    isFormInput = false,
    formProps,
    formTitle,
    shouldHideUnderline = true,
    ...caller
  } = props;

  const binding: Partial<CustomTextInputProps> = {};
  if (isFormInput && formProps && formTitle !== undefined) {
    binding.value = formProps.values?.[formTitle] as string | undefined;
    binding.onChangeText = formProps.handleChange(formTitle) as (text: string) => void;
    binding.onBlur = () => void formProps.setFieldTouched(formTitle);
    binding.errorMessage = fieldError(formProps, formTitle);
  }

  const merged: CustomTextInputProps = {
    containerStyle: { paddingHorizontal: 0 },
    inputContainerStyle: styles.TEXT_INPUT_CONTAINER_STYLE,
    inputStyle: styles.TEXT_INPUT_STYLE,
    errorStyle: { color: colors.ERROR_TEXT },
    selectionColor: styles.TEXT_INPUT_UNDERLINE_COLOR,
    placeholderTextColor: styles.TEXT_INPUT_UNDERLINE_COLOR,
    cursorColor: styles.TEXT_INPUT_UNDERLINE_COLOR,
    underlineColorAndroid: shouldHideUnderline ? 'transparent' : styles.TEXT_INPUT_UNDERLINE_COLOR,
    returnKeyType: 'done',
    ...typePreset(type),
    ...binding,
    ...caller,
  };
  const {
    label,
    labelStyle,
    inputStyle,
    inputContainerStyle,
    containerStyle,
    errorMessage,
    errorStyle,
    renderErrorMessage = true,
    testID,
    onFocus,
    onBlur,
    ...input
  } = merged;
  // The focus ring follows the box's own rounded border, outside it, so it covers no text;
  // the browser's own outline inside the input is removed.
  const focusLook: ViewStyle | null = focused
    ? {
        borderColor: colors.ACCENT,
        ...(Platform.OS === 'web'
          ? { outlineColor: colors.ACCENT, outlineStyle: 'solid', outlineWidth: 2 }
          : null),
      }
    : null;

  return (
    <View style={containerStyle}>
      {label ? (
        <Text allowFontScaling={false} style={[{ fontWeight: 'bold', fontSize: 16 }, labelStyle]}>
          {label}
        </Text>
      ) : null}
      <View
        style={[{ flexDirection: 'row', alignItems: 'center' }, inputContainerStyle, focusLook]}
        testID={testID ? `${testID}-box` : undefined}
      >
        <TextInput
          accessibilityLabel={label || input.placeholder || formTitle}
          testID={testID}
          {...input}
          onFocus={(e) => {
            setFocused(true);
            onFocus?.(e);
          }}
          onBlur={(e) => {
            setFocused(false);
            onBlur?.(e);
          }}
          style={[
            { flex: 1, alignSelf: 'stretch', minHeight: 40 },
            Platform.OS === 'web' ? { outlineStyle: 'solid' as const, outlineWidth: 0 } : null,
            inputStyle,
          ]}
        />
      </View>
      {renderErrorMessage || errorMessage ? (
        <Text
          allowFontScaling={false}
          style={[{ margin: 5, fontSize: 12 }, errorStyle]}
          testID={testID ? `${testID}-error` : undefined}
        >
          {errorMessage ?? ''}
        </Text>
      ) : null}
    </View>
  );
}
