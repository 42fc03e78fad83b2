-- Donor accounts, their sessions, verification codes and the record of wrong passwords.

CREATE TABLE users (
  id              INTEGER PRIMARY KEY,
  mobile_phone    TEXT NOT NULL UNIQUE,
  full_name       TEXT NOT NULL,
  id_number       TEXT NOT NULL,
  password_hash   TEXT NOT NULL,            -- scrypt of the upper-case MD5 digest, never the password
  reg_terminal    TEXT NOT NULL DEFAULT '',
  county_code     TEXT NOT NULL DEFAULT '',
  head_picture_id TEXT REFERENCES pictures (id),
  created_at      INTEGER NOT NULL
);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,              -- SHA-256 of the token; the token itself is never stored
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_by_user ON sessions (user_id);

CREATE TABLE verification_codes (
  id           INTEGER PRIMARY KEY,
  mobile_phone TEXT NOT NULL,
  code_type    TEXT NOT NULL CHECK (code_type IN ('0', '1')),
  code         TEXT NOT NULL,
  created_at   INTEGER NOT NULL,
  expires_at   INTEGER NOT NULL,
  wrong_tries  INTEGER NOT NULL DEFAULT 0,
  spent_at     INTEGER
);
CREATE INDEX verification_codes_by_phone ON verification_codes (mobile_phone, code_type, id);

CREATE TABLE login_failures (
  mobile_phone TEXT NOT NULL,
  failed_at    INTEGER NOT NULL
);
CREATE INDEX login_failures_by_phone ON login_failures (mobile_phone, failed_at);
