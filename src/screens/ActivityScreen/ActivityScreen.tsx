import { PlaceholderScreen } from '../PlaceholderScreen';

export function ActivityScreen() {
  return <PlaceholderScreen name="activity" />;
}
