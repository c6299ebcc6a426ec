import { PlaceholderScreen } from '../PlaceholderScreen';

export function OtherDoingGeneric() {
  return <PlaceholderScreen name="otherDoingGeneric" />;
}
