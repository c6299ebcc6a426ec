import { useCurrentEmojiSet } from '../emoji/useCurrentEmojiSet';
import { useKit } from '../useKit';
import { HeaderImage, type HeaderImageProps } from './HeaderImage';

/** One emoji picture: the Awesome image of the current set unless `source` says otherwise. */
export function EmojiMainImage(props: HeaderImageProps) {
  const { styles } = useKit();
  const set = useCurrentEmojiSet();
  return (
    <HeaderImage
      headerImageStyle={{ alignItems: 'center', justifyContent: 'center' }}
      wrapperStyle={[
        { width: 80, height: 80, alignItems: 'center', justifyContent: 'center' },
        styles.STANDARD_MARGIN_VERTICAL,
      ]}
      source={set[0]?.emoji}
      {...props}
    />
  );
}
