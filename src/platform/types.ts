// The faces of the device services. Each service has one implementation per platform
// (`name.ts` for phones, `name.web.ts(x)` for the browser) that exports exactly these members,
// so callers import `src/platform/<name>` and never care which one they got.
import type { ComponentType } from 'react';
import type { DeviceKey } from './deviceKeys';

/** Key-value store (persisted on the device; localStorage in the browser). */
export interface KeyValueStore {
  getItem(key: DeviceKey): Promise<string | null>;
  setItem(key: DeviceKey, value: string): Promise<void>;
  removeItem(key: DeviceKey): Promise<void>;
}

export interface AlertButton {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
}

export interface AlertOptions {
  /**
   * Whether a tap outside (Android, web) or Escape (web) dismisses the alert. Phones follow
   * React Native's default (not cancelable); the web defaults to cancelable.
   */
  cancelable?: boolean;
  /** Called when the alert is dismissed without a button. */
  onDismiss?: () => void;
}

export interface Alerts {
  /** Shows an alert; without buttons it has one "OK". Alerts shown while one is open queue up. */
  showAlert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void;
  /**
   * Host of the web dialog, in the dark colours when `dark`; the root view mounts it once.
   * Renders nothing on phones (the platform's alerts follow the app's scheme there).
   */
  AlertHost: ComponentType<{ dark?: boolean }>;
}

export interface UrlOpener {
  /** Whether the address can be opened (web pages, mailto: links). */
  canOpenURL(url: string): Promise<boolean>;
  /** Opens the address; rejects when it cannot be opened. */
  openURL(url: string): Promise<void>;
}

export type NotificationPermission = 'granted' | 'denied' | 'undetermined';

export interface NotificationContent {
  title: string;
  body: string;
}

export interface Notifications {
  /** True on a real phone; false on a simulator, an emulator and in the browser. */
  isRealDevice(): boolean;
  getNotificationPermission(): Promise<NotificationPermission>;
  /** Asks the user; resolves with the status of the answer. */
  requestNotificationPermission(): Promise<NotificationPermission>;
  /** The device's Expo push token ("ExponentPushToken[...]"). */
  getExpoPushToken(): Promise<string>;
  /** Cancels every notification the app has scheduled. */
  cancelAllScheduledNotifications(): Promise<void>;
  /**
   * Schedules a local notification first shown 86,400 s from now and then every 86,400 s.
   * Resolves with its identifier.
   */
  scheduleDailyNotification(content: NotificationContent): Promise<string>;
  /**
   * Schedules a local notification at a local time of day, repeating every week on `weekday`
   * (1 is Sunday), or every day when `weekday` is omitted. Resolves with its identifier.
   */
  scheduleAtTime(
    content: NotificationContent,
    time: { hour: number; minute: number; weekday?: number },
  ): Promise<string>;
  /** Schedules a one-off local notification at a moment under `id`, replacing one of that id. */
  scheduleOnceAt(content: NotificationContent, at: Date, id: string): Promise<string>;
  /** Cancels the scheduled notification of that id, if there is one. */
  cancelScheduled(id: string): Promise<void>;
}

/** The app's foreground state, as React Native's AppState names it. */
export type ForegroundState = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

export interface Updates {
  /** Whether a newer version of the app than the running one is available. */
  checkForUpdate(): Promise<boolean>;
  /** Downloads the available update (nothing to do in the browser). */
  fetchUpdate(): Promise<void>;
  /** Restarts the app into the downloaded update. */
  reloadIntoUpdate(): Promise<void>;
  /** Tells the listener every change of the foreground state; returns the unsubscribe. */
  subscribeForegroundState(listener: (state: ForegroundState) => void): () => void;
}

export interface AppEvents {
  /** Starts the Facebook SDK; does nothing without an application id or in the browser. */
  initAppEvents(appId: string, displayName: string): Promise<void>;
  enableAutoLogAppEvents(): Promise<void>;
}

/** A file the user picked to import. */
export interface PickedFile {
  name: string;
  /** In bytes. */
  size: number;
  text(): Promise<string>;
}

export type BiometricKind = 'face' | 'fingerprint' | 'other';

export interface Biometrics {
  /** The kind of biometrics enrolled on this device; null when there is none (or in the browser). */
  biometricKind(): Promise<BiometricKind | null>;
  /** Asks for the biometric check; resolves true only when it passed. */
  authenticate(promptMessage: string, cancelLabel: string): Promise<boolean>;
}

export interface AppearanceFace {
  /** Phones: makes the whole app light or dark; null follows the system again. */
  overrideColorScheme(scheme: 'light' | 'dark' | null): void;
  /** Browser: the page's theme-color meta, colour scheme and background. */
  applyPageTheme(background: string, scheme: 'light' | 'dark'): void;
}
