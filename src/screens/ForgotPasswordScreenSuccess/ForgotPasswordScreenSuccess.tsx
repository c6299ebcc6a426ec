import { EmojiMainImage, NewSubtitleText } from '../../components/second';
import { PERCENTS } from '../../constants/percents';
import { navigateTo } from '../../shell/navigation/navigate';
import { PinnedFooterMessage } from '../shared/PinnedFooterMessage';
import { useT } from '../../i18n';

export function ForgotPasswordScreenSuccess() {
  const t = useT();
  return (
    <PinnedFooterMessage
      heading={t('forgotPassword.sentHeading')}
      // Back to the login form, where the new password is used.
      onContinue={() => navigateTo('login')}
      testID="screen-forgotPasswordSuccess"
      continueTestID="forgotPasswordSuccess-continue"
    >
      <NewSubtitleText style={{ marginBottom: PERCENTS.HEIGHT[15] }}>
        {t('forgotPassword.sentText')}
      </NewSubtitleText>
      <EmojiMainImage />
    </PinnedFooterMessage>
  );
}
