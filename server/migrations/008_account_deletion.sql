-- Codes that confirm an account's deletion: a kind of their own, beside the sign-in codes, so that
-- neither kind can ever be used as the other.
CREATE TABLE deletion_codes (
  phone_lookup text PRIMARY KEY,
  code_hash text NOT NULL,
  wrong_tries integer NOT NULL DEFAULT 0,
  requested_at timestamptz NOT NULL,
  expires_at timestamptz NOT NULL
);

-- Every sticker code ever issued, as its SHA-256: a code is never drawn again once its car is
-- gone, and the list names no car and no owner.
CREATE TABLE sticker_codes_issued (
  code_hash text PRIMARY KEY
);
INSERT INTO sticker_codes_issued (code_hash)
  SELECT encode(sha256(convert_to(sticker_code, 'UTF8')), 'hex') FROM cars;

-- A report outlives its alert, its car and its owner, so that whoever it blocked stays blocked:
-- a removed car or alert leaves it pointing at nothing, and a deleted owner's reports move to an
-- id of their own that leads to no one (negative, from `former_owners`).
ALTER TABLE reports DROP CONSTRAINT reports_pkey;
ALTER TABLE reports ADD COLUMN id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY;
ALTER TABLE reports ALTER COLUMN alert_id DROP NOT NULL;
ALTER TABLE reports ADD CONSTRAINT reports_alert_id_key UNIQUE (alert_id);
ALTER TABLE reports DROP CONSTRAINT reports_alert_id_fkey;
ALTER TABLE reports ADD CONSTRAINT reports_alert_id_fkey
  FOREIGN KEY (alert_id) REFERENCES alerts (id) ON DELETE SET NULL;
ALTER TABLE reports ALTER COLUMN car_id DROP NOT NULL;
ALTER TABLE reports DROP CONSTRAINT reports_car_id_fkey;
ALTER TABLE reports ADD CONSTRAINT reports_car_id_fkey
  FOREIGN KEY (car_id) REFERENCES cars (id) ON DELETE SET NULL;
ALTER TABLE reports DROP CONSTRAINT reports_owner_id_fkey;
CREATE INDEX reports_by_owner ON reports (owner_id);
CREATE SEQUENCE former_owners;

-- The retention sweep deletes alerts by age.
CREATE INDEX alerts_by_age ON alerts (created_at);

-- Senders that no alert or report keeps are swept; one that an alert has just come to name must
-- stop the sweep rather than take the alert with it.
ALTER TABLE alerts DROP CONSTRAINT alerts_sender_id_fkey;
ALTER TABLE alerts ADD CONSTRAINT alerts_sender_id_fkey
  FOREIGN KEY (sender_id) REFERENCES senders (id);
ALTER TABLE reports DROP CONSTRAINT reports_sender_id_fkey;
ALTER TABLE reports ADD CONSTRAINT reports_sender_id_fkey
  FOREIGN KEY (sender_id) REFERENCES senders (id);
