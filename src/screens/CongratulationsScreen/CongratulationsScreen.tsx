import { EmojiMainImage, NewSubtitleText } from '../../components/second';
import { EmojiSetSource } from '../../data/EmojiSetSource';
import { navigateTo } from '../../shell/navigation/navigate';
import { PinnedFooterMessage } from '../shared/PinnedFooterMessage';

export function CongratulationsScreen() {
  return (
    <PinnedFooterMessage
      heading="Congratulations!"
      onContinue={() => navigateTo('activity')}
      testID="screen-congrats"
      continueTestID="congrats-continue"
    >
      <NewSubtitleText style={{ fontSize: 16, fontWeight: 'bold', lineHeight: 20 }}>
        Your Harlune account has been successfully created.
      </NewSubtitleText>
      {/* This route stands outside the content area: follow the user's set here. */}
      <EmojiSetSource>
        <EmojiMainImage />
      </EmojiSetSource>
    </PinnedFooterMessage>
  );
}
