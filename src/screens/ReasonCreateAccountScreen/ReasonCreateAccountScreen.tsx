import { PlaceholderScreen } from '../PlaceholderScreen';

export function ReasonCreateAccountScreen() {
  return <PlaceholderScreen name="reasonAccount" />;
}
