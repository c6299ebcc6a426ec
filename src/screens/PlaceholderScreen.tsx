import { StyleSheet, Text, View } from 'react-native';

/** Stands in for a screen that is not built yet: shows its route's name. */
export function PlaceholderScreen({ name }: { name: string }) {
  return (
    <View style={styles.fill} testID={`screen-${name}`}>
      <Text allowFontScaling={false} style={styles.text}>
        {name}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#F8F9FC' },
  text: { fontSize: 18, color: '#47505D' },
});
