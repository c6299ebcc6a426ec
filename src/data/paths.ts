// Every database path the app reads or writes, built in one place.

/** Everything stored for a user: erased with the account. */
export const userPath = (uid: string) => `users/${uid}`;
/** The user's entries, keyed by entry id. */
export const logsPath = (uid: string) => `users/${uid}/userInfo/logs`;
export const entryPath = (uid: string, id: string) => `${logsPath(uid)}/${id}`;
/** When each deleted entry was deleted, so that an add sent again does not bring it back. */
export const deletedEntriesPath = (uid: string) => `users/${uid}/deletedLogs`;
export const deletedEntryPath = (uid: string, id: string) => `${deletedEntriesPath(uid)}/${id}`;
/** The position of the emoji set the user chose. */
export const emojiSetPath = (uid: string) => `users/${uid}/emojiSetChoice`;
/** The devices' push tokens. */
export const pushTokensPath = (uid: string) => `users/${uid}/pushnotifications`;
/** Completed check-ins, keyed by check-in id. */
export const checkinsPath = (uid: string) => `users/${uid}/checkins`;
export const checkinPath = (uid: string, id: string) => `${checkinsPath(uid)}/${id}`;
/** A setting kept in the account beside the journal: the mood names, the trackers. */
export const settingPath = (uid: string, name: 'moodNames' | 'trackers') => `users/${uid}/${name}`;
