import { PlaceholderScreen } from '../PlaceholderScreen';

export function CongratulationsScreen() {
  return <PlaceholderScreen name="congrats" />;
}
