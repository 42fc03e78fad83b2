-- Reference dictionaries that the app fetches at start and keeps by code.

CREATE TABLE dictionary_items (
  type_id   TEXT NOT NULL,
  item_code TEXT NOT NULL,
  item_name TEXT NOT NULL,
  position  INTEGER NOT NULL,
  PRIMARY KEY (type_id, item_code)
);

CREATE TABLE cities (
  city_code TEXT PRIMARY KEY,
  full_name TEXT NOT NULL UNIQUE,
  position  INTEGER NOT NULL
);

CREATE TABLE health_units (
  org_code  TEXT PRIMARY KEY,
  full_name TEXT NOT NULL UNIQUE,
  city_code TEXT NOT NULL REFERENCES cities (city_code),
  position  INTEGER NOT NULL
);
CREATE INDEX health_units_by_city ON health_units (city_code, position);

-- Where a reimbursement is paid out: one blood station per city, listed in the cities' order.
CREATE TABLE reimbursement_places (
  sid        TEXT PRIMARY KEY,
  short_name TEXT NOT NULL UNIQUE,
  city_code  TEXT NOT NULL REFERENCES cities (city_code),
  position   INTEGER NOT NULL
);

CREATE TABLE honor_card_cities (
  city_code TEXT PRIMARY KEY,
  full_name TEXT NOT NULL,
  position  INTEGER NOT NULL
);
