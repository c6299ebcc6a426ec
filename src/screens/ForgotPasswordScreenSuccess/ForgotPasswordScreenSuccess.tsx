import { EmojiMainImage, NewSubtitleText } from '../../components/second';
import { PERCENTS } from '../../constants/percents';
import { navigateTo } from '../../shell/navigation/navigate';
import { PinnedFooterMessage } from '../shared/PinnedFooterMessage';

export function ForgotPasswordScreenSuccess() {
  return (
    <PinnedFooterMessage
      heading="Password Reset Email Sent "
      // Back to the login form, where the new password is used.
      onContinue={() => navigateTo('login')}
      testID="screen-forgotPasswordSuccess"
      continueTestID="forgotPasswordSuccess-continue"
    >
      <NewSubtitleText style={{ marginBottom: PERCENTS.HEIGHT[15] }}>
        An email has been sent to your email address. Follow the instructions in the email to reset
        your password.
      </NewSubtitleText>
      <EmojiMainImage />
    </PinnedFooterMessage>
  );
}
