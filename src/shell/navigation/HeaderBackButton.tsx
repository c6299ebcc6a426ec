import { BackButton } from '../../components/second';
import { goBack } from './navigate';

/** The back arrow at the left of a stack header. */
export function HeaderBackButton() {
  return <BackButton placeEnd onPress={goBack} testID="header-back" accessibilityLabel="Back" />;
}
