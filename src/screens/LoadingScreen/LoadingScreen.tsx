import { onAuthStateChanged, signInAnonymously } from 'firebase/auth';
import { useEffect } from 'react';
import { View } from 'react-native';

import * as keyValueStore from '../../platform/keyValueStore';
import { getCloudAuth } from '../../shell/cloud/auth';
import { assumeRememberedUser } from '../../shell/cloud/journalUser';
import { navigateTo } from '../../shell/navigation/navigate';
import { markStartup } from '../../shell/startupMarks';
import { log } from '../../platform/log';

export const HAS_SEEN_TUTORIAL = 'hasSeenTutorial';

/**
 * The sign-in decision: a signed-in user goes to the content area, a user who has seen the
 * intro is signed in anonymously, a first-time user goes to the intro slides. While the sign-in
 * is being restored, the user last signed in on this device goes to the content area at once
 * (drawn from the device's copy); if the restore reports someone else, the decision starts over.
 */
export function LoadingScreen() {
  useEffect(() => {
    const auth = getCloudAuth();
    let active = true;
    markStartup('sign-in-decision');
    void assumeRememberedUser(() => navigateTo('loading')).then((uid) => {
      if (uid && active) navigateTo('contentNav');
    });
    const stop = onAuthStateChanged(auth, async (user) => {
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
    });
    return () => {
      active = false;
      stop();
    };
  }, []);
  return <View style={{ flex: 1 }} testID="screen-loading" />;
}
