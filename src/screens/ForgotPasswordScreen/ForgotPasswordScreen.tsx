import { PlaceholderScreen } from '../PlaceholderScreen';

export function ForgotPasswordScreen() {
  return <PlaceholderScreen name="forgotPassword" />;
}
