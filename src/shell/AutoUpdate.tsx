/*
 * Looks for a newer version, downloads it and then asks for a restart. The checker reports a
 * finished download through its callback, which sets a state flag; an effect on that flag shows
 * the dialog. The component draws nothing.
 */
import { useEffect, useState } from 'react';

import { showAlert } from '../platform/alerts';
import * as updates from '../platform/updates';
import { log } from '../platform/log';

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

/** Checks for a newer version at start and on every return to the foreground. */
export function AutoUpdate() {
  const [showReloadDialog, setShowReloadDialog] = useState(false);
  useEffect(() => {
    // Created inside the effect, so one guard lasts as long as the component is mounted; a checker
    // made on each render would start with a fresh one.
    const checkUpdates = createUpdateChecker(() => setShowReloadDialog(true));
    const handleAppStateChange = (state: string) => {
      if (state === 'active') void checkUpdates();
    };
    const stop = updates.subscribeForegroundState(handleAppStateChange);
    void checkUpdates();
    return stop;
  }, []);

  useEffect(() => {
    // Skips the first run, before anything has been downloaded.
    if (!showReloadDialog) return;
    showAlert(
      'New Update Ready',
      'There is a new update available for your app. A restart is required.',
      [{ text: 'Restart', onPress: () => void updates.reloadIntoUpdate() }],
      { cancelable: false },
    );
  }, [showReloadDialog]);

  return null;
}
