-- Reimbursement applications of clinical blood costs, their document pictures and their review.

CREATE TABLE reimbursement_applications (
  sid                  INTEGER PRIMARY KEY,
  user_id              INTEGER NOT NULL REFERENCES users (id),   -- the account that applied
  org_id               TEXT NOT NULL REFERENCES reimbursement_places (sid),
  use_org              TEXT NOT NULL REFERENCES health_units (org_code),
  city                 TEXT NOT NULL REFERENCES cities (city_code),
  use_name             TEXT NOT NULL,
  use_certificate_type TEXT NOT NULL,
  use_certificate_id   TEXT NOT NULL,           -- sealed (AES-256-GCM, key outside the database)
  end_date             TEXT NOT NULL,           -- YYYY-MM-DD
  donor_relation       TEXT NOT NULL,           -- item code of the relations (type 99)
  donor_name           TEXT NOT NULL,
  certificate_type     TEXT NOT NULL,
  certificate_id       TEXT NOT NULL,           -- sealed
  bank                 TEXT NOT NULL,           -- sealed
  bank_account         TEXT NOT NULL,           -- sealed
  bank_account_name    TEXT NOT NULL,           -- sealed
  use_fee              TEXT NOT NULL,           -- as typed, checked as yuan with at most two decimals
  donor_id             TEXT NOT NULL,           -- blood donation certificate number
  multi_area_flg       TEXT NOT NULL CHECK (multi_area_flg IN ('0', '1')),
  telephone            TEXT NOT NULL,
  -- '0' not yet reviewed, '1' passed (play_flag '1'), '2' not passed (the reason in audit_des)
  audit                TEXT NOT NULL DEFAULT '0' CHECK (audit IN ('0', '1', '2')),
  play_flag            TEXT NOT NULL DEFAULT '0' CHECK (play_flag IN ('0', '1')),
  audit_des            TEXT NOT NULL DEFAULT '',
  auditor              TEXT NOT NULL DEFAULT '',
  audited_at           INTEGER,
  created_at           INTEGER NOT NULL,
  updated_at           INTEGER NOT NULL,
  CHECK ((audit = '1') = (play_flag = '1')),
  CHECK ((audit = '0') = (audited_at IS NULL))
);
CREATE INDEX reimbursement_applications_by_user ON reimbursement_applications (user_id, created_at DESC, sid DESC);

-- One picture per document kind: 1 discharge summary, 2 relationship proof, 3 invoice, 4 certificate.
CREATE TABLE reimbursement_documents (
  application_sid INTEGER NOT NULL REFERENCES reimbursement_applications (sid) ON DELETE CASCADE,
  info_type       TEXT NOT NULL CHECK (info_type IN ('1', '2', '3', '4')),
  picture_id      TEXT NOT NULL UNIQUE REFERENCES pictures (id),
  PRIMARY KEY (application_sid, info_type)
);
