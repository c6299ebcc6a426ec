import { NavigationContainer, type NavigationState } from '@react-navigation/native';
import * as SplashScreen from 'expo-splash-screen';
import { lazy, startTransition, Suspense, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CustomStatusBar } from '../components';
import { isKitGalleryPage } from '../components/gallery/kitGalleryPage';
import {
  ANDROID_SEGMENT_WRITE_KEY,
  FACEBOOK_APP_ID,
  FACEBOOK_DISPLAY_NAME,
  IOS_SEGMENT_WRITE_KEY,
} from '../constants/config';
import { prefetchCurrentMonth } from '../data/entryStore';
import { preloadMonthCopy } from '../data/journalCopy';
import { AlertHost } from '../platform/alerts';
import { showSessionEnded } from '../screens/LoginScreen/authAlert';
import { initAnalytics } from '../platform/analytics';
import { enableAutoLogAppEvents, initAppEvents } from '../platform/appEvents';
import { endLaunchStage, hideLaunchScreen } from '../platform/launchScreen';
import { Provider, useAppState } from './appState';
import { AutoUpdate } from './AutoUpdate';
import { Cache, preloadImages, startPreload } from './Cache';
import { loadCloud, whenCloudLoaded } from '../cloud/cloud';
import { assumeRememberedUserNow, rememberSignedInUser } from '../cloud/journalUser';
import { Colors } from './Colors';
import { GestureRoot } from './GestureRoot';
import { AppLockGate } from './lock/AppLockGate';
import { AppLockProvider } from './lock/AppLockProvider';
import { MainNavigator, type FirstRoute } from './navigation/MainNavigator';
import { navigateTo, navigationRef } from './navigation/navigate';
import { webLinking } from './navigation/webLinking';
import { navigationTheme } from './navigation/theme';
import { GALLERY_SCREENS } from './galleryScreens';
import { DeviceSettingsProvider, useColorTheme } from './settings/DeviceSettingsProvider';
import { markStartup } from '../platform/startupMarks';
import { Styles } from './Styles';
import { log } from '../platform/log';

// Holds the launch screen until the loading stage ends.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

// The device's copy of the last user's month and the preload start as soon as this module runs,
// before the first render. The loading stage waits for the preload; the cloud services (the
// sign-in restore, the database connection) load once the main stage is up, so the first screen
// does not wait for their code.
if (!isKitGalleryPage()) {
  void rememberSignedInUser().then((uid) => uid && preloadMonthCopy(uid, new Date()));
  void prefetchCurrentMonth();
  // Cache reports a failed preload; this branch only keeps it from counting as unhandled.
  startPreload().catch(() => undefined);
}

/** How long after the main stage shows the images of later screens start loading. */
const LATER_IMAGES_DELAY_MS = 2_000;

// --- Kit gallery (component kit): on the web, the page /__kit shows the kit instead of the app.
const KitGalleryRoot = lazy(() =>
  import('../screens/formScreens').then((m) => ({ default: m.KitGalleryRoot })),
);

export function Root() {
  useEffect(() => {
    if (isKitGalleryPage()) hideLaunchScreen();
  }, []);
  return isKitGalleryPage() ? (
    <Suspense fallback={null}>
      <KitGalleryRoot screens={GALLERY_SCREENS} />
    </Suspense>
  ) : (
    <AppRoot />
  );
}
// --- end of kit gallery branch

/** The app's root view: the loading stage until assets and theme are ready, then the main stage. */
function AppRoot() {
  // The stage flags change in transitions: the main stage, the whole first screen, is drawn in
  // slices the page can answer input between.
  const [assetsReady, setAssetsReady] = useState(false);
  const [colorsReady, setColorsReady] = useState(false);
  // The main stage picks its first screen from the user remembered on the device.
  const [userRead, setUserRead] = useState(false);
  // The style table is built from the loaded theme before the main stage is drawn with it.
  const [stylesReady, setStylesReady] = useState(false);
  const ready = assetsReady && colorsReady && userRead && stylesReady;

  useEffect(() => {
    let active = true;
    void rememberSignedInUser().then(() => active && startTransition(() => setUserRead(true)));
    return () => {
      active = false;
    };
  }, []);

  useEffect(() => {
    initAppEvents(FACEBOOK_APP_ID, FACEBOOK_DISPLAY_NAME)
      .then(enableAutoLogAppEvents)
      .catch((error: unknown) => log.info('Could not start the app events', error));
    initAnalytics({
      androidWriteKey: ANDROID_SEGMENT_WRITE_KEY,
      iosWriteKey: IOS_SEGMENT_WRITE_KEY,
    });
  }, []);

  // An account's session that ends elsewhere is told once; what is on screen stays.
  useEffect(() => {
    let stop: (() => void) | undefined;
    let active = true;
    void whenCloudLoaded().then(({ auth, watchSessionEnd }) => {
      if (active) stop = watchSessionEnd(auth, showSessionEnded);
    });
    return () => {
      active = false;
      stop?.();
    };
  }, []);

  useEffect(() => {
    if (!ready) return;
    markStartup('main-stage');
    endLaunchStage();
    markStartup('cloud-start');
    loadCloud().catch((error: unknown) => log.info('Could not load the cloud services', error));
    // The images of later screens load once the first one is up.
    const timer = setTimeout(preloadImages, LATER_IMAGES_DELAY_MS);
    return () => clearTimeout(timer);
  }, [ready]);

  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider>
        <Provider>
          <DeviceSettingsProvider>
            <Colors
              handleFinishLoading={() => {
                markStartup('theme-done');
                startTransition(() => setColorsReady(true));
              }}
            />
            {colorsReady ? (
              <Styles onBuilt={() => startTransition(() => setStylesReady(true))} />
            ) : null}
            {!ready ? (
              <View style={[styles.fill, styles.loading]}>
                <Cache
                  handleFinishLoading={() => {
                    markStartup('preload-done');
                    startTransition(() => setAssetsReady(true));
                  }}
                />
              </View>
            ) : (
              <MainStage />
            )}
            <ThemedAlertHost />
          </DeviceSettingsProvider>
        </Provider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

/** The main stage: connectivity, status bar, navigation graph and updates. */
function MainStage() {
  const { colors } = useAppState();
  // The user remembered on the device goes straight to the journal, drawn from the device's
  // copy while the sign-in is restored; if the restore reports someone else, the sign-in
  // decision screen starts over. Anyone else starts at that decision.
  const [firstRoute] = useState<FirstRoute>(() =>
    assumeRememberedUserNow(() => navigateTo('loading')) ? 'contentNav' : 'loading',
  );
  const scheme = useColorTheme();
  const theme = useMemo(() => navigationTheme(colors, scheme), [colors, scheme]);
  return (
    <View
      style={[styles.fill, styles.main, { backgroundColor: colors.BACKGROUND_ONE }]}
      testID="harlune-root"
    >
      <View style={styles.fill} role="main">
        <CustomStatusBar
          barStyle={scheme === 'dark' ? 'light-content' : 'dark-content'}
          translucent={false}
          backgroundColor={colors.BACKGROUND_ONE}
        />
        <AppLockProvider>
          <AppLockGate>
            <NavigationContainer
              ref={navigationRef}
              linking={webLinking}
              theme={theme}
              onStateChange={handOverLaunchScreen}
            >
              <MainNavigator initialRouteName={firstRoute} />
            </NavigationContainer>
          </AppLockGate>
        </AppLockProvider>
      </View>
      <AutoUpdate />
    </View>
  );
}

/** A first visit's launch screen shows the intro; any other screen takes over from it at once. */
function handOverLaunchScreen(state: NavigationState | undefined) {
  const route = state?.routes[state.index]?.name;
  if (route !== 'loading' && route !== 'introSlides') hideLaunchScreen();
}

function ThemedAlertHost() {
  return <AlertHost dark={useColorTheme() === 'dark'} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  loading: { backgroundColor: '#5DD0C2' },
  main: { justifyContent: 'center' },
});
