import { PlaceholderScreen } from '../PlaceholderScreen';

export function PrivacyPolicyScreen() {
  return <PlaceholderScreen name="privacyPolicy" />;
}
