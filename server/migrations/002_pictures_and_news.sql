-- Pictures are files in the data folder; the database knows which ids exist and what they are,
-- so that a request can only ever name an id, never a path.

CREATE TABLE pictures (
  id           TEXT PRIMARY KEY,          -- 32 hexadecimal characters, random
  kind         TEXT NOT NULL CHECK (kind IN ('news', 'head')),
  extension    TEXT NOT NULL CHECK (extension IN ('jpg', 'png', 'gif', 'svg')),
  content_type TEXT NOT NULL,
  byte_size    INTEGER NOT NULL,
  created_at   INTEGER NOT NULL
);

CREATE TABLE news (
  sid            INTEGER PRIMARY KEY,
  headline       TEXT NOT NULL,
  summary        TEXT NOT NULL,
  theme_id       TEXT NOT NULL,
  issued_at      TEXT NOT NULL,             -- "YYYY-MM-DD HH:MM:SS", shown to the donor as it is
  picture_id     TEXT REFERENCES pictures (id),
  content        TEXT NOT NULL,             -- article markup
  carousel_order INTEGER UNIQUE             -- position in the home carousel, NULL when not shown there
);
CREATE INDEX news_by_theme_and_time ON news (theme_id, issued_at DESC, sid DESC);
