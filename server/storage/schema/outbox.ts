// Mails written instead of sent (no SMTP server configured), whole as RFC 5322 text. They carry
// one-time codes, so they are kept with the accounts and never in a folder of their own. The id is
// the time and a random part, unique across servers sharing a database.
export const outboxSchema = `
CREATE TABLE mail_outbox (
  id         TEXT PRIMARY KEY,
  created_at INTEGER NOT NULL,       -- ms
  recipient  TEXT NOT NULL,
  subject    TEXT NOT NULL,
  message    BLOB NOT NULL
) WITHOUT ROWID;

CREATE INDEX mail_outbox_created ON mail_outbox (created_at);
`;
