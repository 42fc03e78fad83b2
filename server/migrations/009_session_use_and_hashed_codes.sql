-- When each session was last used, so that a password change can keep the phone that made it;
-- verification codes kept only as keyed hashes (the codes written before this are void).

ALTER TABLE sessions ADD COLUMN last_seen_at INTEGER NOT NULL DEFAULT 0;
UPDATE sessions SET last_seen_at = created_at;

ALTER TABLE verification_codes RENAME COLUMN code TO code_hash;
UPDATE verification_codes SET code_hash = '';
