import { PlaceholderScreen } from '../PlaceholderScreen';

export function AnonProfileScreen() {
  return <PlaceholderScreen name="anonProfile" />;
}
