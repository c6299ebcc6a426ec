import { Image, StyleSheet, View } from 'react-native';

import { APP_LOCAL_IMAGES } from '../../constants/images';
import { HARLUNE_BRAND } from '../../constants/palette';

/** The launch screen's look, drawn over the app while it is in the app switcher. */
export function LaunchCover() {
  return (
    <View style={[StyleSheet.absoluteFill, styles.cover]} testID="launch-cover">
      <Image source={APP_LOCAL_IMAGES.splash} style={styles.image} resizeMode="cover" />
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { backgroundColor: HARLUNE_BRAND, zIndex: 2000, elevation: 20 },
  image: { width: '100%', height: '100%' },
});
