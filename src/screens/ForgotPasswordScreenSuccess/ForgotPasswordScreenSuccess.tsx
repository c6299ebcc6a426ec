import { PlaceholderScreen } from '../PlaceholderScreen';

export function ForgotPasswordScreenSuccess() {
  return <PlaceholderScreen name="forgotPasswordSuccess" />;
}
