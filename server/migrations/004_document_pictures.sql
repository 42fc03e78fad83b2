-- Document photos join the pictures: their kinds, the donor each picture belongs to, and the
-- capability addresses handed out for the pictures that only their owner may see.

-- SQLite cannot widen a CHECK in place. The table is rebuilt under its own name, so that the
-- references of users and news keep pointing at it; deferred, they are checked at commit.
PRAGMA defer_foreign_keys = ON;

CREATE TEMP TABLE pictures_before AS SELECT * FROM pictures;
DROP TABLE pictures;

CREATE TABLE pictures (
  id           TEXT PRIMARY KEY,          -- 32 hexadecimal characters, random
  kind         TEXT NOT NULL CHECK (kind IN ('news', 'head', 'reimbursement', 'honor')),
  extension    TEXT NOT NULL CHECK (extension IN ('jpg', 'png', 'gif', 'svg')),
  content_type TEXT NOT NULL,
  byte_size    INTEGER NOT NULL,
  owner_id     INTEGER REFERENCES users (id),   -- NULL for the service's own pictures
  created_at   INTEGER NOT NULL,
  -- a document photo without an owner could be shown to nobody, or by mistake to anybody
  CHECK (owner_id IS NOT NULL OR kind IN ('news', 'head'))
);

INSERT INTO pictures (id, kind, extension, content_type, byte_size, owner_id, created_at)
SELECT p.id, p.kind, p.extension, p.content_type, p.byte_size, u.id, p.created_at
FROM pictures_before p LEFT JOIN users u ON u.head_picture_id = p.id;

DROP TABLE pictures_before;

CREATE TABLE picture_grants (
  token_hash TEXT PRIMARY KEY,              -- SHA-256 of the address's token; the token itself is never stored
  picture_id TEXT NOT NULL REFERENCES pictures (id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE INDEX picture_grants_by_picture ON picture_grants (picture_id);
CREATE INDEX picture_grants_by_expiry ON picture_grants (expires_at);
