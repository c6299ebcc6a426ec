import { PlaceholderScreen } from '../PlaceholderScreen';

export function AddEntryScreen() {
  return <PlaceholderScreen name="addEntry" />;
}
