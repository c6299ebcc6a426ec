import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { CustomButton } from '../../components';
import { NewHeaderTextView, NewSubtitleText } from '../../components/second';
import { useAppState } from '../../shell/appState';
import { whenCloudLoaded, withCloud } from '../../cloud/cloud';
import { assumeRememberedUser, journalUserId } from '../../cloud/journalUser';
import { navigateTo } from '../../shell/navigation/navigate';
import { markStartup } from '../../platform/startupMarks';
import { log } from '../../platform/log';
import { useT } from '../../i18n';
import { DEVICE_KEYS } from '../../platform/deviceKeys';
import { readDeviceValue } from '../../platform/deviceValues';

/** Waits between tries of a new anonymous journal while the server cannot be reached. */
const RETRY_MS = [2_000, 4_000, 8_000, 15_000];

/**
 * The sign-in decision: a signed-in user goes to the content area, a user who has seen the
 * intro is signed in anonymously, a first-time user goes to the intro slides. While the sign-in
 * is being restored, the user last signed in on this device goes to the content area at once
 * (drawn from the device's copy); if the restore reports someone else, the decision starts over.
 * A first visit (no one remembered, intro not seen) goes to the intro without waiting for the
 * restore either; a restore that still finds a user takes them on to the content area.
 * When the anonymous sign-in cannot reach the server (a logout while offline), the screen says
 * so and tries again, at once on "Try again" or when the browser is back online.
 */
export function LoadingScreen() {
  const t = useT();
  const { colors } = useAppState();
  const [unreachable, setUnreachable] = useState(false);
  const retryNow = useRef<() => void>(() => undefined);

  useEffect(() => {
    let active = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let tries = 0;
    let trying = false;
    markStartup('sign-in-decision');
    void assumeRememberedUser(() => navigateTo('loading')).then(async (uid) => {
      if (uid) {
        if (active) navigateTo('contentNav');
        return;
      }
      const seen = await readDeviceValue(DEVICE_KEYS.hasSeenTutorial);
      if (!active || seen || journalUserId()) return;
      navigateTo('introSlides');
      const { auth } = await whenCloudLoaded();
      await auth.authStateReady();
      if (auth.currentUser) navigateTo('contentNav');
    });
    const stop = withCloud(({ auth, onAuthStateChanged, signInAnonymously }) => {
      const startJournal = async () => {
        clearTimeout(timer);
        if (!active || trying || auth.currentUser) return;
        trying = true;
        try {
          await signInAnonymously(auth);
        } catch (error) {
          const { code, message } = error as { code?: string; message?: string };
          log.info('errorCode: ', code);
          log.info('errorMessage: ', message);
          if (active && !auth.currentUser) {
            setUnreachable(true);
            timer = setTimeout(
              () => void startJournal(),
              RETRY_MS[Math.min(tries, RETRY_MS.length - 1)],
            );
            tries += 1;
          }
        } finally {
          trying = false;
        }
      };
      retryNow.current = () => void startJournal();
      const stopAuth = onAuthStateChanged(auth, async (user) => {
        markStartup('auth-state');
        if (user) {
          navigateTo('contentNav');
          return;
        }
        const seen = await readDeviceValue(DEVICE_KEYS.hasSeenTutorial);
        if (!active) return;
        if (!seen) {
          navigateTo('introSlides');
          return;
        }
        await startJournal();
      });
      const online = () => retryNow.current();
      if (typeof window !== 'undefined') window.addEventListener?.('online', online);
      return () => {
        stopAuth();
        if (typeof window !== 'undefined') window.removeEventListener?.('online', online);
      };
    });
    return () => {
      active = false;
      clearTimeout(timer);
      stop();
    };
  }, []);

  if (!unreachable) return <View style={{ flex: 1 }} testID="screen-loading" />;
  return (
    <View
      style={{
        flex: 1,
        justifyContent: 'center',
        paddingHorizontal: '8%',
        backgroundColor: colors.BACKGROUND_ONE,
      }}
      testID="screen-loading"
    >
      <View role="alert" testID="loading-unreachable">
        <NewHeaderTextView role="heading" aria-level={1}>
          {t('loading.unreachableTitle')}
        </NewHeaderTextView>
        <NewSubtitleText style={{ marginTop: 12 }}>
          {t('loading.unreachableMessage')}
        </NewSubtitleText>
      </View>
      <CustomButton
        title={t('loading.tryAgain')}
        onPress={() => retryNow.current()}
        testID="loading-retry"
      />
    </View>
  );
}
