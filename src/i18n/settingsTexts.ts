// Texts of the Settings screen and the app lock, read in the language shown.
import { t } from './index';
import { intlLocale } from './dates';

/** Weekday names, Sunday first, as the scheduler counts them (1 to 7). */
function weekdays(width: 'short' | 'long'): string[] {
  // 7 January 2024 was a Sunday.
  return Array.from({ length: 7 }, (_, i) =>
    new Date(2024, 0, 7 + i).toLocaleString(intlLocale(), { weekday: width }),
  );
}

export const SETTINGS_TEXTS = {
  get SETTINGS_TITLE() {
    return t('settings.settingsTitle');
  },
  get SETTINGS_ERROR_TITLE() {
    return t('settings.settingsErrorTitle');
  },
  get SETTING_SAVE_FAILED() {
    return t('settings.settingSaveFailed');
  },
  get APPEARANCE_TITLE() {
    return t('settings.appearanceTitle');
  },
  get REMINDERS_TITLE() {
    return t('settings.remindersTitle');
  },
  get REMINDERS_WEB_NOTE() {
    return t('settings.remindersWebNote');
  },
  get REMINDERS_DENIED() {
    return t('settings.remindersDenied');
  },
  get REMINDER_ADD_TIME() {
    return t('settings.reminderAddTime');
  },
  get REMINDER_REMOVE_TIME() {
    return t('settings.reminderRemoveTime');
  },
  get REMINDER_MAX_NOTE() {
    return t('settings.reminderMaxNote');
  },
  get REMINDER_SAVE_FAILED() {
    return t('settings.reminderSaveFailed');
  },
  get LOCK_SECTION_TITLE() {
    return t('settings.lockSectionTitle');
  },
  get LOCK_TOGGLE() {
    return t('settings.lockToggle');
  },
  get LOCK_AFTER_TITLE() {
    return t('settings.lockAfterTitle');
  },
  get LOCK_WEB_NOTE() {
    return t('settings.lockWebNote');
  },
  get LOCK_AFTER_NOTE_WEB() {
    return t('settings.lockAfterNoteWeb');
  },
  get LOCK_BIOMETRICS_TOGGLE() {
    return t('settings.lockBiometricsToggle');
  },
  get LOCK_CHANGE_PASSCODE() {
    return t('settings.lockChangePasscode');
  },
  get PASSCODE_CREATE() {
    return t('settings.passcodeCreate');
  },
  get PASSCODE_CONFIRM() {
    return t('settings.passcodeConfirm');
  },
  get PASSCODE_MISMATCH() {
    return t('settings.passcodeMismatch');
  },
  get PASSCODE_ENTER() {
    return t('settings.passcodeEnter');
  },
  get PASSCODE_CURRENT() {
    return t('settings.passcodeCurrent');
  },
  get PASSCODE_WRONG() {
    return t('settings.passcodeWrong');
  },
  get PASSCODE_DONE() {
    return t('settings.passcodeDone');
  },
  get PASSCODE_CANCEL() {
    return t('settings.passcodeCancel');
  },
  get PASSCODE_DELETE() {
    return t('settings.passcodeDelete');
  },
  get PASSCODE_SAVE_FAILED() {
    return t('settings.passcodeSaveFailed');
  },
  get LOCK_LOGO_LABEL() {
    return t('settings.lockLogoLabel');
  },
  get LOCK_USE_BIOMETRICS() {
    return t('settings.lockUseBiometrics');
  },
  get LOCK_BIOMETRICS_PROMPT() {
    return t('settings.lockBiometricsPrompt');
  },
  get LOCK_FORGOT() {
    return t('settings.lockForgot');
  },
  get LOCK_FORGOT_ACCOUNT_TITLE() {
    return t('settings.lockForgotAccountTitle');
  },
  get LOCK_FORGOT_ACCOUNT_MESSAGE() {
    return t('settings.lockForgotAccountMessage');
  },
  get LOCK_FORGOT_ACCOUNT_CONFIRM() {
    return t('settings.lockForgotAccountConfirm');
  },
  get LOCK_FORGOT_ANON_TITLE() {
    return t('settings.lockForgotAnonTitle');
  },
  get LOCK_FORGOT_ANON_MESSAGE() {
    return t('settings.lockForgotAnonMessage');
  },
  get LOCK_FORGOT_ANON_ERASE() {
    return t('settings.lockForgotAnonErase');
  },
  get LOCK_ERASE_TITLE() {
    return t('settings.lockEraseTitle');
  },
  get LOCK_ERASE_MESSAGE() {
    return t('settings.lockEraseMessage');
  },
  get LOCK_ERASE_CONFIRM() {
    return t('settings.lockEraseConfirm');
  },
  get LOCK_ERASE_FAILED() {
    return t('settings.lockEraseFailed');
  },
  get APPEARANCE_OPTIONS() {
    return {
      system: t('settings.appearance.system'),
      light: t('settings.appearance.light'),
      dark: t('settings.appearance.dark'),
    };
  },
  get REMINDER_OPTIONS() {
    return {
      dayAfter: t('settings.reminderOptions.dayAfter'),
      times: t('settings.reminderOptions.times'),
      off: t('settings.reminderOptions.off'),
    };
  },
  REMINDER_TIME_LABEL: (time: string) => t('settings.reminderTimeLabel', { time }),
  get WEEKDAY_SHORT() {
    return weekdays('short');
  },
  get WEEKDAY_LONG() {
    return weekdays('long');
  },
  get LOCK_AFTER_OPTIONS(): Record<number, string> {
    return {
      0: t('settings.lockAfter.immediately'),
      60: t('settings.lockAfter.minutes', { count: 1 }),
      300: t('settings.lockAfter.minutes', { count: 5 }),
      900: t('settings.lockAfter.minutes', { count: 15 }),
    };
  },
  PASSCODE_WAIT: (seconds: number) => t('settings.passcodeWait', { seconds }),
  PASSCODE_DIGITS_LABEL: (entered: number) => t('settings.passcodeDigits', { count: entered }),
};
