-- Whether an alert reached its owner: first confirmed by a device (its push's beacon), by
-- WhatsApp's own delivery report or by the owner opening it, and first opened by the owner in the
-- app. The sender's page tells these of a notified alert alone.
ALTER TABLE alerts ADD COLUMN delivered_at timestamptz;
ALTER TABLE alerts ADD COLUMN seen_at timestamptz;

-- Whether the sender's page may tell that the owner opened the alert.
ALTER TABLE owners ADD COLUMN show_seen boolean NOT NULL DEFAULT true;

-- When a device last confirmed a push, and the device each push went to.
ALTER TABLE devices ADD COLUMN confirmed_at timestamptz;
ALTER TABLE pushes ADD COLUMN device_hash text;

-- A test alert's push to one of the owner's devices, which it confirms as it would an alert's;
-- kept a day.
CREATE TABLE test_pushes (
  beacon text PRIMARY KEY,
  owner_id integer NOT NULL REFERENCES owners (id) ON DELETE CASCADE,
  device_hash text NOT NULL,
  sent_at timestamptz NOT NULL,
  delivered_at timestamptz
);
CREATE INDEX test_pushes_by_device ON test_pushes (owner_id, device_hash, sent_at);
CREATE INDEX test_pushes_by_age ON test_pushes (sent_at);

-- WhatsApp messages by the id the Cloud API gave each, so that its delivery reports find what
-- they report on: an alert's notice, or a code or a word to a number, known by its kind alone.
CREATE TABLE whatsapp_messages (
  id text PRIMARY KEY,
  kind text NOT NULL
    CHECK (kind IN ('alert', 'otp', 'deletionCode', 'numberCode', 'numberMoved')),
  alert_id text REFERENCES alerts (id) ON DELETE CASCADE,
  sent_at timestamptz NOT NULL,
  status text CHECK (status IN ('sent', 'delivered', 'read', 'failed')),
  status_at timestamptz,
  CHECK ((kind = 'alert') = (alert_id IS NOT NULL))
);
CREATE INDEX whatsapp_messages_by_age ON whatsapp_messages (sent_at);
