// Browser: Alert.alert does nothing there, so alerts are an in-app dialog drawn by AlertHost.
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { createAlertQueue, type QueuedAlert } from './alertQueue';
import { rememberOpener, returnFocus } from './dialogFocus';
import type { Alerts } from './types';
import { log } from './log';

/**
 * One queue for the whole module: showAlert can add to it from outside React, while AlertHost
 * subscribes to the same object and the dialog's buttons answer through it.
 */
const queue = createAlertQueue();
/**
 * Counts hosts instead of keeping a flag, so when a new host mounts before the old one unmounts
 * the number still ends at 1. Only the warning in showAlert reads it.
 */
let mountedHosts = 0;
let warnedNoHost = false;

type Focusable = { focus?: () => void };

/**
 * Refs are typed as React Native views, but in the browser they hold DOM elements. The typeof test
 * comes first because instanceof against an undeclared HTMLElement would throw.
 */
function asElement(node: unknown): HTMLElement | null {
  return typeof HTMLElement !== 'undefined' && node instanceof HTMLElement ? node : null;
}

function AlertDialog({ alert, dark }: { alert: QueuedAlert; dark: boolean }) {
  const dialogRef = useRef<View>(null);
  const firstButtonRef = useRef<View>(null);
  const titleId = `alert-title-${alert.id}`;
  const messageId = `alert-message-${alert.id}`;

  // Focus goes to the first button and stays in the dialog; it returns where it was on close.
  useEffect(() => {
    if (typeof document === 'undefined') return;
    // Read before focusFirst moves the focus: rememberOpener looks at document.activeElement,
    // which would afterwards be a button of this dialog instead of the control that opened it.
    const previous = rememberOpener();
    // React has already cleared dialogRef when the cleanup runs on unmount, so the node is kept
    // here. returnFocus needs it to tell whether focus is still inside the closed dialog.
    const shown = dialogRef.current;
    const focusFirst = () => (firstButtonRef.current as Focusable | null)?.focus?.();
    focusFirst();
    const buttons = (): HTMLElement[] => {
      const dialog = asElement(dialogRef.current);
      return dialog ? Array.from(dialog.querySelectorAll<HTMLElement>('[role="button"]')) : [];
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        // Escape takes the same path as a press on the backdrop.
        queue.dismiss();
      } else if (event.key === 'Tab') {
        const list = buttons();
        // With no button to move to, this returns before preventDefault, so the browser handles
        // Tab itself.
        if (list.length === 0) return;
        event.preventDefault();
        const at = list.indexOf(document.activeElement as HTMLElement);
        // Tab wraps round at both ends. With three buttons, Tab on index 2 goes to 0, and
        // Shift+Tab on index 0 goes to 3 - 1 = 2. When focus is on none of them (-1), Tab picks
        // the first and Shift+Tab the last.
        const next = event.shiftKey
          ? (at <= 0 ? list.length : at) - 1
          : at < 0 || at === list.length - 1
            ? 0
            : at + 1;
        list[next].focus();
      }
    };
    const onFocusIn = (event: FocusEvent) => {
      const dialog = asElement(dialogRef.current);
      // Catches focus that leaves without Tab, such as by a click or a script. Focusing the first
      // button fires focusin again, but its target is then inside the dialog, so this does not
      // loop.
      if (dialog && event.target instanceof Node && !dialog.contains(event.target)) focusFirst();
    };
    // The capture phase sees the key before handlers further down the page, so one that stops
    // propagation there cannot disable Escape or the focus loop.
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      // The capture flag has to match the one used when adding, or the listener would stay on the
      // document.
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusin', onFocusIn);
      // The focus moves in a later timer, once the listeners above are gone. If another alert has
      // taken the focus by then, returnFocus sees it is not lost and leaves it there.
      returnFocus(previous, shown);
    };
  }, [alert.id]);

  // The message element is drawn only when there is text, so without it the attribute is left out
  // and never points at a missing id.
  const describedBy = alert.message ? { 'aria-describedby': messageId } : {};
  const stacked = alert.buttons.length > 2;
  return (
    <View style={styles.overlay}>
      <Pressable
        testID="alert-backdrop"
        style={StyleSheet.absoluteFill}
        accessible={false}
        focusable={false}
        aria-hidden
        onPress={() => queue.dismiss()}
      />
      <View
        ref={dialogRef}
        testID="alert-dialog"
        role="alertdialog"
        aria-modal
        aria-labelledby={titleId}
        {...describedBy}
        style={[styles.dialog, dark && darkStyles.dialog]}
      >
        <Text
          nativeID={titleId}
          role="heading"
          style={[styles.title, dark && darkStyles.title]}
          allowFontScaling={false}
        >
          {alert.title}
        </Text>
        {alert.message ? (
          <Text
            nativeID={messageId}
            style={[styles.message, dark && darkStyles.message]}
            allowFontScaling={false}
          >
            {alert.message}
          </Text>
        ) : null}
        <View style={stacked ? styles.buttonsStacked : styles.buttons}>
          {alert.buttons.map((button, index) => (
            <Pressable
              key={`${index}-${button.text}`}
              ref={index === 0 ? firstButtonRef : undefined}
              testID={`alert-button-${button.text}`}
              role="button"
              onPress={() => queue.press(alert.id, index)}
              style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
            >
              <Text
                allowFontScaling={false}
                style={[
                  styles.buttonText,
                  dark && darkStyles.buttonText,
                  button.style === 'cancel' && styles.buttonCancel,
                  button.style === 'destructive' &&
                    (dark ? darkStyles.buttonDestructive : styles.buttonDestructive),
                ]}
              >
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * Draws the alert on screen, if any, in the dark colours when `dark`. Mount once, as the last
 * child of the root view.
 */
export function AlertHost({ dark = false }: { dark?: boolean }) {
  // React compares snapshots by identity, so queue.current must return the same object until the
  // queue changes. Both functions are passed detached from the queue and must work without `this`.
  const alert = useSyncExternalStore(queue.subscribe, queue.current, queue.current);
  useEffect(() => {
    mountedHosts++;
    return () => {
      mountedHosts--;
    };
  }, []);
  // The key gives each alert a fresh dialog: when one follows another, the first runs its cleanup
  // and the next one focuses its own first button.
  return alert ? <AlertDialog key={alert.id} alert={alert} dark={dark} /> : null;
}

const alerts: Alerts = {
  showAlert(title, message, buttons, options) {
    // Warns once per page load. The alert is still queued below, and a host that mounts later
    // reads it from the queue.
    if (mountedHosts === 0 && !warnedNoHost) {
      warnedNoHost = true;
      log.warn('AlertHost is not mounted: alerts wait until it is');
    }
    queue.show(title, message, buttons, options);
  },
  AlertHost,
};

/**
 * Works as a bare function because showAlert uses module variables and no `this`.
 */
export const { showAlert } = alerts;

const styles = StyleSheet.create({
  overlay: {
    // 'fixed' keeps the dialog over the viewport wherever the host sits (react-native-web).
    position: 'fixed' as 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 1000,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: {
    width: '100%',
    maxWidth: 400,
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 4 },
  },
  title: { fontSize: 18, fontWeight: '600', color: '#1B1B1F', marginBottom: 8 },
  message: { fontSize: 15, lineHeight: 21, color: '#44464F', marginBottom: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 8 },
  buttonsStacked: { alignItems: 'flex-end', marginTop: 8 },
  button: { paddingVertical: 10, paddingHorizontal: 12, borderRadius: 6, marginLeft: 4 },
  buttonPressed: { backgroundColor: 'rgba(93, 208, 194, 0.16)' },
  buttonText: { fontSize: 15, fontWeight: '600', color: '#00796B' },
  buttonCancel: { fontWeight: '400' },
  buttonDestructive: { color: '#D32F2F' },
});

/**
 * Colours only: each entry is listed after its namesake in `styles`, so it overrides the colour
 * and keeps the layout.
 */
const darkStyles = StyleSheet.create({
  dialog: { backgroundColor: '#23272E' },
  title: { color: '#ECEEF2' },
  message: { color: '#C8CDD5' },
  buttonText: { color: '#5DD0C2' },
  buttonDestructive: { color: '#FF8A80' },
});
