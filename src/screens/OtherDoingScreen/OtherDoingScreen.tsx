import { PlaceholderScreen } from '../PlaceholderScreen';

export function OtherDoingScreen() {
  return <PlaceholderScreen name="otherDoing" />;
}
