import { useEffect } from 'react';
import { View } from 'react-native';

import * as keyValueStore from '../../platform/keyValueStore';
import { whenCloudLoaded, withCloud } from '../../cloud/cloud';
import { assumeRememberedUser, journalUserId } from '../../cloud/journalUser';
import { navigateTo } from '../../shell/navigation/navigate';
import { markStartup } from '../../platform/startupMarks';
import { log } from '../../platform/log';

export const HAS_SEEN_TUTORIAL = 'hasSeenTutorial';

/**
 * The sign-in decision: a signed-in user goes to the content area, a user who has seen the
 * intro is signed in anonymously, a first-time user goes to the intro slides. While the sign-in
 * is being restored, the user last signed in on this device goes to the content area at once
 * (drawn from the device's copy); if the restore reports someone else, the decision starts over.
 * A first visit (no one remembered, intro not seen) goes to the intro without waiting for the
 * restore either; a restore that still finds a user takes them on to the content area.
 */
export function LoadingScreen() {
  useEffect(() => {
    let active = true;
    markStartup('sign-in-decision');
    void assumeRememberedUser(() => navigateTo('loading')).then(async (uid) => {
      if (uid) {
        if (active) navigateTo('contentNav');
        return;
      }
      const seen = await keyValueStore.getItem(HAS_SEEN_TUTORIAL);
      if (!active || seen !== null || journalUserId()) return;
      navigateTo('introSlides');
      const { auth } = await whenCloudLoaded();
      await auth.authStateReady();
      if (auth.currentUser) navigateTo('contentNav');
    });
    const stop = withCloud(({ auth, onAuthStateChanged, signInAnonymously }) =>
      onAuthStateChanged(auth, async (user) => {
        markStartup('auth-state');
        if (user) {
          navigateTo('contentNav');
          return;
        }
        const seen = await keyValueStore.getItem(HAS_SEEN_TUTORIAL);
        if (!active) return;
        if (seen === null) {
          navigateTo('introSlides');
          return;
        }
        try {
          await signInAnonymously(auth);
        } catch (error) {
          const { code, message } = error as { code?: string; message?: string };
          log.info('errorCode: ', code);
          log.info('errorMessage: ', message);
        }
      }),
    );
    return () => {
      active = false;
      stop();
    };
  }, []);
  return <View style={{ flex: 1 }} testID="screen-loading" />;
}
