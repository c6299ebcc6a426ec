// Analytics events taken by the collector, one row per event. message_id is the client's id of
// the event; a batch sent twice stores its events once.
export const analyticsSchema = `
CREATE TABLE analytics_events (
  id INTEGER PRIMARY KEY,
  platform TEXT NOT NULL,
  message_id TEXT NOT NULL,
  event TEXT NOT NULL,
  user_id TEXT,
  anonymous_id TEXT,
  event_time INTEGER NOT NULL,
  sent_at INTEGER,
  received_at INTEGER NOT NULL,
  properties TEXT NOT NULL,
  context TEXT NOT NULL,
  UNIQUE (platform, message_id)
);

CREATE INDEX analytics_events_received ON analytics_events (received_at);
CREATE INDEX analytics_events_event ON analytics_events (event, event_time);
`;
