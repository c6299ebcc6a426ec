// Accounts, refresh tokens and one-time codes. Secrets (passwords, refresh tokens, codes) are
// stored only as hashes.
export const authSchema = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE auth_users (
  uid                 TEXT PRIMARY KEY,
  email               TEXT UNIQUE,            -- lower-cased; NULL for anonymous accounts
  email_verified      INTEGER NOT NULL DEFAULT 0,
  password_hash       TEXT,                   -- scrypt$N$r$p$salt$hash
  password_updated_at INTEGER,                -- ms
  display_name        TEXT,
  photo_url           TEXT,
  disabled            INTEGER NOT NULL DEFAULT 0,
  created_at          INTEGER NOT NULL,       -- ms
  last_login_at       INTEGER NOT NULL,       -- ms
  valid_since         INTEGER NOT NULL        -- s: ID tokens issued before this are refused
) WITHOUT ROWID;

-- Rows outlive their account and their revocation, so that a later refresh can tell
-- "revoked" and "account deleted" apart from "never issued".
CREATE TABLE auth_refresh_tokens (
  token_hash       BLOB PRIMARY KEY,          -- SHA-256 of the token
  uid              TEXT NOT NULL,
  sign_in_provider TEXT NOT NULL,
  auth_time        INTEGER NOT NULL,          -- s, carried into every refreshed ID token
  created_at       INTEGER NOT NULL,          -- ms
  last_used_at     INTEGER NOT NULL,          -- ms
  revoked_at       INTEGER                    -- ms
) WITHOUT ROWID;
CREATE INDEX auth_refresh_tokens_uid ON auth_refresh_tokens (uid);

CREATE TABLE auth_oob_codes (
  code_hash    BLOB PRIMARY KEY,              -- SHA-256 of the code
  request_type TEXT NOT NULL,
  uid          TEXT NOT NULL REFERENCES auth_users (uid) ON DELETE CASCADE,
  email        TEXT NOT NULL,
  created_at   INTEGER NOT NULL,              -- ms
  expires_at   INTEGER NOT NULL,              -- ms
  used_at      INTEGER                        -- ms
) WITHOUT ROWID;
CREATE INDEX auth_oob_codes_uid ON auth_oob_codes (uid);
`;
