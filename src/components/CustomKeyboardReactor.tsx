/*
 * Pads the content out of the keyboard's way on iOS and sets no behaviour on other platforms;
 * `rest` is spread last, so a caller's `behavior` replaces this choice.
 */
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, type KeyboardAvoidingViewProps } from 'react-native';

/** Moves its content out of the keyboard's way. */
export function CustomKeyboardReactor({
  children,
  style,
  ...rest
}: KeyboardAvoidingViewProps & { children?: ReactNode }) {
  return (
    <KeyboardAvoidingView
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      style={style ?? { flex: 1 }}
      {...rest}
    >
      {children}
    </KeyboardAvoidingView>
  );
}
