import { lazy, Suspense, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { ALMOST_WHITE, HARLUNE_BRAND } from '../constants/palette';
import { loadCloud } from '../cloud/cloud';
import { useT } from '../i18n';

/** A screen whose code loads on first use; `preload` starts that early. */
export type LazyScreen<P extends object> = ComponentType<P> & { preload(): void };

/**
 * A screen whose code loads when it is first shown (its own chunk in the web export), with a
 * spinner until then. For screens a first visit does not need. The cloud services load with it,
 * so the screen may use `cloudNow()`. Once loaded (or preloaded), it is drawn at once, without
 * suspending: React holds a revealed boundary back for a moment after its fallback.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const fetchScreen = () =>
    (loading ??= Promise.all([load(), loadCloud()]).then(
      ([component]) => (loaded = component),
      (error: unknown) => {
        // Tried again when next shown.
        loading = null;
        throw error;
      },
    ));
  const Screen = lazy(async () => ({ default: await fetchScreen() }));
  function LazyScreen(props: P) {
    const t = useT();
    // Decided once, so that a screen shown before its code arrived keeps its tree.
    const [Ready] = useState(() => loaded);
    if (Ready) return <Ready {...props} />;
    return (
      <Suspense
        fallback={
          <View style={styles.loading}>
            <ActivityIndicator aria-label={t('loading.screen')} color={HARLUNE_BRAND} />
          </View>
        }
      >
        <Screen {...props} />
      </Suspense>
    );
  }
  LazyScreen.preload = () => void fetchScreen().catch(() => undefined);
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
