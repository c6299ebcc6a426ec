import { View } from 'react-native';

import { CustomButton } from '../../components';
import { EmojiMainImage, NewHeaderTextView, NewSubtitleText } from '../../components/second';
import { PERCENTS } from '../../constants/percents';
import { EmojiSetSource } from '../../data/EmojiSetSource';
import { useAppState } from '../../shell/appState';
import { navigateTo } from '../../shell/navigation/navigate';

export function CongratulationsScreen() {
  const { colors, styles } = useAppState();
  const footer = styles.STANDARD_FOOTER_HEIGHT;
  return (
    <View style={{ flex: 1, backgroundColor: colors.BACKGROUND_ONE }} testID="screen-congrats">
      <View
        style={{
          flex: 1,
          width: PERCENTS.WIDTH[90],
          alignSelf: 'center',
          justifyContent: 'space-evenly',
          paddingBottom: footer,
        }}
      >
        <NewHeaderTextView>Congratulations!</NewHeaderTextView>
        <NewSubtitleText style={{ fontSize: 16, fontWeight: 'bold', lineHeight: 20 }}>
          Your Harlune account has been successfully created.
        </NewSubtitleText>
        {/* This route stands outside the content area: follow the user's set here. */}
        <EmojiSetSource>
          <EmojiMainImage />
        </EmojiSetSource>
      </View>
      <View
        style={{
          position: 'absolute',
          bottom: 0,
          width: '100%',
          height: footer,
          alignItems: 'center',
          backgroundColor: colors.BACKGROUND_ONE,
        }}
      >
        <CustomButton
          title="Continue"
          onPress={() => navigateTo('activity')}
          containerStyle={[
            styles.BUTTON_CONTAINER_STYLE,
            { width: PERCENTS.WIDTH[90], marginTop: 15 },
          ]}
          testID="congrats-continue"
        />
      </View>
    </View>
  );
}
