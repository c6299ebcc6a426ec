import { PlaceholderScreen } from '../PlaceholderScreen';

export function ReasonCreateAccountMoreInfoScreen() {
  return <PlaceholderScreen name="reasonAccountMoreInfo" />;
}
