// The journal entry as stored, and the shapes the store reports it in.
import type { EntryDetails } from './entryDetails';

/** One stored entry; `action` and `iconName` hold its first activity. */
export interface UserEntry extends EntryDetails {
  action: string;
  feelingValue: number;
  iconName: string;
  key: number;
  note: string;
  /** Milliseconds since the Unix epoch. */
  timestamp: number;
  /** When the entry was last edited, by the editing device's clock; absent before any edit. */
  editedAt?: number;
}

/** An entry picked on the timeline. */
export interface EntryTarget {
  item: UserEntry;
  [extra: string]: unknown;
}

/** Entries by entry id, in ascending timestamp order (ties in key order); false when none. */
export type EntriesReport = Record<string, UserEntry> | false;

/** An entry as shown: its database key, and whether a change of it waits to be sent. */
export interface ShownEntry extends UserEntry {
  id: string;
  waiting?: boolean;
}

/** Timestamps from `start` to `end`, both included (milliseconds since the epoch). */
export interface TimeRange {
  start: number;
  end: number;
}

export type Unsubscribe = () => void;
