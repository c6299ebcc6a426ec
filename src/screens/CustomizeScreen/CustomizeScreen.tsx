import { PlaceholderScreen } from '../PlaceholderScreen';

export function CustomizeScreen() {
  return <PlaceholderScreen name="customizeScreen" />;
}
