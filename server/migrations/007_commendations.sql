-- The commendations recorded for donors: the provincial (type '1') and national (type '2') prizes
-- that the staff enter, each with the counts it was awarded for and the unit that reported it.

CREATE TABLE commendations (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  type        TEXT NOT NULL CHECK (type IN ('1', '2')),
  prize_name  TEXT NOT NULL,
  city_name   TEXT NOT NULL,
  prize_year  INTEGER NOT NULL,
  donor_times INTEGER NOT NULL CHECK (donor_times >= 0),
  volume      TEXT NOT NULL,              -- millilitres as recorded, with their decimals: '4200.00'
  unit_name   TEXT NOT NULL,
  created_at  INTEGER NOT NULL
);
CREATE INDEX commendations_by_donor ON commendations (user_id, type, prize_year);
