-- Honor card applications: one per donor, with its two photos and the two review results.

CREATE TABLE honor_applications (
  sid          INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL UNIQUE REFERENCES users (id) ON DELETE CASCADE,
  telephone    TEXT NOT NULL,
  address      TEXT NOT NULL,
  education    TEXT NOT NULL DEFAULT '',   -- dictionary 49 code, '' when not given
  occupation   TEXT NOT NULL DEFAULT '',   -- dictionary 6 code, '' when not given
  abo          TEXT NOT NULL,              -- dictionary BID008 code
  rh           TEXT NOT NULL,              -- dictionary BID009 code
  city_code    TEXT NOT NULL REFERENCES honor_card_cities (city_code),
  isems        TEXT NOT NULL CHECK (isems IN ('0', '1')),   -- 0 self-collection, 1 post
  photo_id     TEXT NOT NULL REFERENCES pictures (id),
  copy_id      TEXT NOT NULL REFERENCES pictures (id),
  -- 0 not yet reviewed, 1 passed, 2 not passed: the city's review, then the province's
  audit        INTEGER NOT NULL DEFAULT 0 CHECK (audit IN (0, 1, 2)),
  audit1       INTEGER NOT NULL DEFAULT 0 CHECK (audit1 IN (0, 1, 2)),
  created_at   TEXT NOT NULL,              -- "YYYY-MM-DD HH:MM:SS", shown to the donor as it is
  updated_at   INTEGER NOT NULL,
  CHECK (audit = 1 OR audit1 = 0)          -- the province reviews only what the city passed
);
