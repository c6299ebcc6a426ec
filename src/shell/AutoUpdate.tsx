import { useEffect, useState, useSyncExternalStore } from 'react';

import { showAlert } from '../platform/alerts';
import * as updates from '../platform/updates';
import { log } from '../platform/log';
import { t } from '../i18n';
import { restartHeld, subscribeRestartHold } from './restartHold';

/** The update check, one at a time; pure so that its guard can be tested. */
export function createUpdateChecker(onDownloaded: () => void) {
  // Held by the closure, so each checker has its own guard.
  let checkingUpdate = false;
  return async function checkUpdates(): Promise<void> {
    if (checkingUpdate) {
      log.info('Currently checking for an update');
      return;
    }
    log.info('Checking for an update...');
    // Set before the first await, so even a call made right after this one is refused.
    checkingUpdate = true;
    try {
      if (await updates.checkForUpdate()) {
        log.info('An update was found, downloading...');
        await updates.fetchUpdate();
        onDownloaded();
      } else {
        log.info('No updates were found');
      }
    } catch (error) {
      log.info('Error while trying to check for updates', error);
    } finally {
      checkingUpdate = false;
    }
  };
}

/**
 * Checks for a newer version at start and on every return to the foreground, and asks to
 * restart into it. "Later" leaves it until the next return to the foreground (or the next
 * start); the question waits while an entry is being added or edited, so a restart never cuts
 * one off.
 */
export function AutoUpdate() {
  // A downloaded update stays found until the restart: the next check may see nothing new.
  const [found, setFound] = useState(false);
  const [later, setLater] = useState(false);
  const held = useSyncExternalStore(subscribeRestartHold, restartHeld, restartHeld);
  useEffect(() => {
    const checkUpdates = createUpdateChecker(() => setFound(true));
    const handleAppStateChange = (state: string) => {
      if (state !== 'active') return;
      setLater(false);
      void checkUpdates();
    };
    const stop = updates.subscribeForegroundState(handleAppStateChange);
    void checkUpdates();
    return stop;
  }, []);

  const asking = found && !later && !held;
  useEffect(() => {
    if (!asking) return;
    const postpone = () => setLater(true);
    showAlert(
      t('alerts.updateTitle'),
      t('alerts.updateMessage'),
      [
        { text: t('alerts.updateLater'), style: 'cancel', onPress: postpone },
        { text: t('alerts.updateRestart'), onPress: () => void updates.reloadIntoUpdate() },
      ],
      { cancelable: true, onDismiss: postpone },
    );
  }, [asking]);

  return null;
}
