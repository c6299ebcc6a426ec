import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Colors } from './Colors';
import { Provider } from './appState';
import { Styles } from './Styles';

/** The app's root view: a loading stage until the theme is in place, then the main stage. */
export function Root() {
  const [colorsReady, setColorsReady] = useState(false);
  return (
    <Provider>
      {!colorsReady ? (
        <View style={[styles.fill, { backgroundColor: '#5DD0C2' }]}>
          <Colors handleFinishLoading={() => setColorsReady(true)} />
        </View>
      ) : (
        <View style={[styles.fill, styles.centre]}>
          <StatusBar style="dark" />
          <Styles />
          <Text testID="harlune-root" allowFontScaling={false}>
            Harlune
          </Text>
        </View>
      )}
    </Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { justifyContent: 'center', alignItems: 'center' },
});
