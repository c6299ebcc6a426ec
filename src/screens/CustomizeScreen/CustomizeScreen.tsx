import { memo } from 'react';
import { TouchableOpacity, View } from 'react-native';

import { CustomWrapScrollView } from '../../components';
import { EmojiMainImage } from '../../components/second';
import { useNarrowWindow } from '../../components/useNarrowWindow';
import { setEmojiSetChoice, useEmojiSetSource } from '../../data/EmojiSetSource';
import type { EmojiSet } from '../../data/moodScale';
import { useAppState } from '../../shell/appState';
import { log } from '../../platform/log';
import { useT } from '../../i18n';
import { moodTitle } from '../../i18n/names';

const SetRow = memo(function SetRow({
  set,
  position,
  chosen,
  onPress,
}: {
  set: EmojiSet;
  position: number;
  chosen: boolean;
  onPress: (position: number) => void;
}) {
  const t = useT();
  const { colors, styles } = useAppState();
  // Five pictures a row still fit a narrow window when they are smaller.
  const side = useNarrowWindow() ? 26 : 52;
  return (
    <TouchableOpacity
      onPress={() => onPress(position)}
      accessibilityRole="button"
      accessibilityLabel={t('customize.setLabel', { number: position + 1 })}
      accessibilityState={{ selected: chosen }}
      testID={`emojiSet-${position}`}
      style={[
        styles.STANDARD_MARGIN_VERTICAL,
        {
          width: '100%',
          height: side + 16,
          borderRadius: 8,
          borderWidth: 1,
          borderColor: colors.CONTROL_BORDER,
          paddingHorizontal: 10,
          flexDirection: 'row',
          alignItems: 'center',
          justifyContent: 'space-between',
          backgroundColor: chosen ? colors.ACTIVE : colors.ACHROME_ONE,
        },
      ]}
    >
      {set.slice(0, 5).map((mood) => (
        <EmojiMainImage
          key={mood.key}
          source={mood.emoji}
          wrapperStyle={{ width: side, height: side }}
          headerImageStyle={{ alignItems: 'center', justifyContent: 'center' }}
          accessibilityLabel={moodTitle(mood.key)}
        />
      ))}
    </TouchableOpacity>
  );
});

function choose(position: number) {
  // The highlight moves when the database reports the new value, not on the press.
  setEmojiSetChoice(position).catch((error: unknown) =>
    log.info('Could not store the emoji set choice', error),
  );
}

/** The offered emoji sets, one per row; the stored choice is highlighted. */
export function CustomizeScreen() {
  const { offeredSets, choice } = useEmojiSetSource();
  return (
    <CustomWrapScrollView noMarginTop testID="customizeScreen">
      {offeredSets.map((set, position) => (
        <SetRow
          key={position}
          set={set}
          position={position}
          chosen={choice === position}
          onPress={choose}
        />
      ))}
      <View style={{ height: 15 }} />
    </CustomWrapScrollView>
  );
}
