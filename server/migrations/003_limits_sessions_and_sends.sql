-- Limits that every instance shares: hits on a key within a window that opens with the first hit.
CREATE TABLE limit_counters (
  key text PRIMARY KEY,
  hits integer NOT NULL,
  window_ends_at timestamptz NOT NULL
);

-- A session ends when unused for a while and, used or not, after a longer while.
ALTER TABLE sessions ADD COLUMN last_used_at timestamptz;
UPDATE sessions SET last_used_at = created_at;
ALTER TABLE sessions ALTER COLUMN last_used_at SET NOT NULL;

-- Where an alert came from, as a keyed hash of the client address, and the one-time key of the
-- form that sent it. A report keeps the address, which is then held back on that sticker.
ALTER TABLE alerts ADD COLUMN sender_address text;
ALTER TABLE alerts ADD COLUMN send_key text;
ALTER TABLE reports ADD COLUMN sender_address text;
CREATE INDEX reports_by_address ON reports (car_id, sender_address, created_at)
  WHERE sender_address IS NOT NULL;

-- Sender tags are drawn from a counter on the owner, so that two new senders never draw one number.
ALTER TABLE owners ADD COLUMN sender_tags_given integer NOT NULL DEFAULT 0;
UPDATE owners SET sender_tags_given =
  COALESCE((SELECT max(tag) FROM sender_tags t WHERE t.owner_id = owners.id), 0);

-- The feed walks an owner's visible alerts newest first; counts and limits read a sticker's alerts.
DROP INDEX alerts_feed;
CREATE INDEX alerts_feed ON alerts (owner_id, created_at DESC, id DESC) WHERE NOT suppressed;
CREATE INDEX alerts_by_car ON alerts (car_id, created_at);
