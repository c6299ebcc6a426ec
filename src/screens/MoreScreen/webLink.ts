import { showAlert } from '../../platform/alerts';
import { canOpenURL, openURL } from '../../platform/urlOpener';
import { log } from '../../platform/log';

/** Opens a web page in the browser; when that fails the alert gives the address to copy. */
export function openWebLink(address: string, name: string): void {
  const title = `We failed to open our ${name} link.`;
  const message = `You can still view our ${name} link at ${address}`;
  canOpenURL(address).then(
    (can) => {
      if (!can) {
        showAlert(title, message);
        return;
      }
      openURL(address).catch((error: unknown) => {
        showAlert(title, message);
        log.info('err', error);
      });
    },
    (error: unknown) => {
      showAlert(title, message);
      log.info('err', error);
    },
  );
}
