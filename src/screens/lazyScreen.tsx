import { lazy, Suspense, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { ALMOST_WHITE, HARLUNE_BRAND } from '../constants/palette';
import { loadCloud } from '../cloud/cloud';

/**
 * A screen whose code loads when it is first shown (its own chunk in the web export), with a
 * spinner until then. For screens a first visit does not need. The cloud services load with it,
 * so the screen may use `cloudNow()`.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const Screen = lazy(async () => {
    const [component] = await Promise.all([load(), loadCloud()]);
    return { default: component };
  });
  function LazyScreen(props: P) {
    return (
      <Suspense
        fallback={
          <View style={styles.loading}>
            <ActivityIndicator color={HARLUNE_BRAND} />
          </View>
        }
      >
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}

const styles = StyleSheet.create({
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: ALMOST_WHITE,
  },
});
