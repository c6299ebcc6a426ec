// Copy texts of the Settings screen and the app lock.
export const SETTINGS_TITLE = 'Settings';
/**
 * Title for error messages, kept apart from the message texts such as `SETTING_SAVE_FAILED`, which
 * say what failed.
 */
export const SETTINGS_ERROR_TITLE = 'We encountered an error';
export const SETTING_SAVE_FAILED = 'The setting could not be saved. Please try again.';

export const APPEARANCE_TITLE = 'Appearance';
/**
 * The keys are the values code works with, the strings only what the user reads, so a label can be
 * reworded freely but a renamed key breaks its users. `as const` makes the labels literal,
 * read-only types at compile time; it doesn't freeze the object.
 */
export const APPEARANCE_OPTIONS = {
  system: 'System',
  light: 'Light',
  dark: 'Dark',
} as const;

export const REMINDERS_TITLE = 'Reminders';
export const REMINDER_OPTIONS = {
  dayAfter: 'A day after I last open the journal',
  times: 'At times I choose',
  off: 'Off',
} as const;
export const REMINDERS_WEB_NOTE =
  'Reminders come on the phone app; a browser page cannot wake itself to remind you.';
export const REMINDERS_DENIED =
  'Notifications are off for Harlune. To get reminders, allow notifications for Harlune in your phone’s Settings.';
export const REMINDER_ADD_TIME = 'Add a time';
export const REMINDER_REMOVE_TIME = 'Remove';
/**
 * Inserts `time` exactly as given, so the caller formats it first: '9:00' gives "Reminder at
 * 9:00".
 */
export const REMINDER_TIME_LABEL = (time: string) => `Reminder at ${time}`;
/**
 * The limit is written out as a word here, so changing the number of reminder times allowed means
 * editing this sentence too.
 */
export const REMINDER_MAX_NOTE = 'You can choose up to three times.';
export const REMINDER_SAVE_FAILED = 'The reminders could not be scheduled. Please try again.';
/** Short weekday names, Sunday first, as the scheduler counts them (1 to 7). */
export const WEEKDAY_SHORT = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
/**
 * Same Sunday-first order as `WEEKDAY_SHORT`, so one index serves both lists. With days counted
 * from 1, day 1 is index 0 (Sunday) and day 7 is index 6 (Saturday).
 */
export const WEEKDAY_LONG = [
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
] as const;

export const LOCK_SECTION_TITLE = 'App lock';
export const LOCK_TOGGLE = 'Lock Harlune';
export const LOCK_AFTER_TITLE = 'Lock after';
/**
 * Keys are seconds: 300 is '5 minutes'. `Object.keys` gives them back as strings in ascending
 * order, so convert before comparing with a number. The type promises a string for any number, yet
 * a key such as 120 yields undefined at run time.
 */
export const LOCK_AFTER_OPTIONS: Record<number, string> = {
  0: 'Immediately',
  60: '1 minute',
  300: '5 minutes',
  900: '15 minutes',
};
export const LOCK_AFTER_NOTE_WEB = 'In the browser, Harlune also locks every time the page opens.';
export const LOCK_BIOMETRICS_TOGGLE = 'Unlock with Face ID / fingerprint';
export const LOCK_CHANGE_PASSCODE = 'Change passcode';

/**
 * The 4 to 6 range is plain text here and has to agree with the length the passcode entry accepts.
 */
export const PASSCODE_CREATE = 'Choose a passcode of 4 to 6 digits';
export const PASSCODE_CONFIRM = 'Enter the passcode again';
export const PASSCODE_MISMATCH = 'The passcodes did not match. Please choose one again.';
export const PASSCODE_ENTER = 'Enter your passcode';
export const PASSCODE_WRONG = 'Wrong passcode. Please try again.';
/**
 * Shows `seconds` unrounded, so pass a whole number: 30 gives "Try again in 30 s."
 */
export const PASSCODE_WAIT = (seconds: number) =>
  `Too many wrong tries. Try again in ${seconds} s.`;
export const PASSCODE_DONE = 'Done';
export const PASSCODE_CANCEL = 'Cancel';
export const PASSCODE_DELETE = 'Delete';
/**
 * Only exactly 1 takes the singular: 0 gives "0 digits entered", 1 gives "1 digit entered". It
 * tells the count and never the digits themselves.
 */
export const PASSCODE_DIGITS_LABEL = (entered: number) =>
  `${entered} ${entered === 1 ? 'digit' : 'digits'} entered`;
export const PASSCODE_SAVE_FAILED = 'The passcode could not be saved. Please try again.';

export const LOCK_LOGO_LABEL = 'Harlune';
export const LOCK_USE_BIOMETRICS = 'Use Face ID / fingerprint';
export const LOCK_BIOMETRICS_PROMPT = 'Unlock Harlune';
export const LOCK_FORGOT = 'Forgot passcode?';
export const LOCK_FORGOT_ACCOUNT_TITLE = 'Forgot your passcode?';
export const LOCK_FORGOT_ACCOUNT_MESSAGE =
  'You will be logged out and the lock will be removed. Your journal stays safe in your account: log in again to see it.';
export const LOCK_FORGOT_ACCOUNT_CONFIRM = 'Log out';
export const LOCK_FORGOT_ANON_TITLE = 'Forgot your passcode?';
/**
 * For a journal without an account there is no log-in to bring it back, so this path offers
 * erasing where the account path offers logging out.
 */
export const LOCK_FORGOT_ANON_MESSAGE =
  'Your journal is not linked to an account, so it can’t be opened without the passcode. You can erase it and start again with an empty journal.';
export const LOCK_FORGOT_ANON_ERASE = 'Erase and start again';
export const LOCK_ERASE_TITLE = 'Erase your journal?';
export const LOCK_ERASE_MESSAGE =
  'Every entry of this journal will be deleted for good. This cannot be undone.';
export const LOCK_ERASE_CONFIRM = 'Erase everything';
export const LOCK_ERASE_FAILED =
  'Your journal could not be erased. Check your connection and try again.';
