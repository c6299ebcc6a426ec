import { PlaceholderScreen } from '../PlaceholderScreen';

export function ErrorScreen() {
  return <PlaceholderScreen name="error" />;
}
