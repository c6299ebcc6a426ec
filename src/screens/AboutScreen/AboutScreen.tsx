import { PlaceholderScreen } from '../PlaceholderScreen';

export function AboutScreen() {
  return <PlaceholderScreen name="about" />;
}
