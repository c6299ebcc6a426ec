import { PlaceholderScreen } from '../PlaceholderScreen';

export function SendFeedbackScreen() {
  return <PlaceholderScreen name="sendFeedback" />;
}
