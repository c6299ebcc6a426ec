/*
 * Writes validated events to the analytics_events table and reads them back. Properties and
 * context are kept as JSON text, turned into strings on insert and parsed again on listing, while
 * the snake_case columns are mapped to camelCase fields. The platform, sentAt and receivedAt
 * belong to the batch and are repeated on each of its rows.
 */
import type { SqliteDatabase } from '../storage/database';
import type { TrackEvent } from './validate';

export interface StoredAnalyticsEvent {
  platform: string;
  messageId: string;
  event: string;
  userId: string | null;
  anonymousId: string | null;
  /** Milliseconds since the epoch. */
  timestamp: number;
  /**
   * Null when the batch carried no sentAt.
   */
  sentAt: number | null;
  receivedAt: number;
  properties: Record<string, unknown>;
  context: Record<string, unknown>;
}

/** Stores a batch in one transaction; an event whose messageId is already stored is skipped. */
export function insertAnalyticsEvents(
  db: SqliteDatabase,
  platform: string,
  events: TrackEvent[],
  sentAt: number | null,
  receivedAt: number,
): number {
  const insert = db.prepare(
    `INSERT OR IGNORE INTO analytics_events
       (platform, message_id, event, user_id, anonymous_id, event_time, sent_at, received_at,
        properties, context)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  return db.transaction(() => {
    let stored = 0;
    for (const e of events) {
      // An ignored duplicate reports 0 changes, so the sum counts new rows only: three events with
      // one already stored give 2.
      stored += insert.run(
        platform,
        e.messageId,
        e.event,
        e.userId,
        e.anonymousId,
        e.timestamp,
        sentAt,
        receivedAt,
        JSON.stringify(e.properties),
        JSON.stringify(e.context),
      ).changes;
    }
    return stored;
  })();
}

interface Row {
  platform: string;
  message_id: string;
  event: string;
  user_id: string | null;
  anonymous_id: string | null;
  event_time: number;
  sent_at: number | null;
  received_at: number;
  properties: string;
  context: string;
}

/** Every stored event in the order received (for tests and inspection). */
export function listAnalyticsEvents(db: SqliteDatabase): StoredAnalyticsEvent[] {
  // Sorting by id follows insertion, not the clients' own timestamps.
  const rows = db.prepare('SELECT * FROM analytics_events ORDER BY id').all() as Row[];
  return rows.map((r) => ({
    platform: r.platform,
    messageId: r.message_id,
    event: r.event,
    userId: r.user_id,
    anonymousId: r.anonymous_id,
    timestamp: r.event_time,
    sentAt: r.sent_at,
    receivedAt: r.received_at,
    properties: JSON.parse(r.properties) as Record<string, unknown>,
    context: JSON.parse(r.context) as Record<string, unknown>,
  }));
}
