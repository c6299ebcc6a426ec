import { EmojiMainImage, NewSubtitleText } from '../../components/second';
import { EmojiSetSource } from '../../data/EmojiSetSource';
import { navigateTo } from '../../shell/navigation/navigate';
import { PinnedFooterMessage } from '../shared/PinnedFooterMessage';
import { useT } from '../../i18n';

export function CongratulationsScreen() {
  const t = useT();
  return (
    <PinnedFooterMessage
      heading={t('congrats.heading')}
      onContinue={() => navigateTo('activity')}
      testID="screen-congrats"
      continueTestID="congrats-continue"
    >
      <NewSubtitleText style={{ fontSize: 16, fontWeight: 'bold', lineHeight: 20 }}>
        {t('congrats.text')}
      </NewSubtitleText>
      {/* This route stands outside the content area: follow the user's set here. */}
      <EmojiSetSource>
        <EmojiMainImage />
      </EmojiSetSource>
    </PinnedFooterMessage>
  );
}
