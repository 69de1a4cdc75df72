-- Notices waiting to leave for WhatsApp or a push device, written with their alert. A notice is
-- due from `next_attempt_at`; a worker that takes one moves that moment past its attempt, so
-- that one left by a worker that died becomes due again. Sent and given-up notices stay a while
-- to be looked at.
CREATE TABLE outbox (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  alert_id text NOT NULL REFERENCES alerts (id) ON DELETE CASCADE,
  channel text NOT NULL CHECK (channel IN ('whatsapp', 'push')),
  -- A push goes to the device of this token hash while it is still the alert owner's.
  device_hash text,
  beacon text,
  attempts integer NOT NULL DEFAULT 0,
  next_attempt_at timestamptz NOT NULL,
  give_up_at timestamptz NOT NULL,
  created_at timestamptz NOT NULL,
  sent_at timestamptz,
  failed_at timestamptz,
  -- Why the last attempt failed, or why the notice was given up.
  failure text,
  CHECK ((channel = 'push') = (device_hash IS NOT NULL AND beacon IS NOT NULL))
);
CREATE INDEX outbox_due ON outbox (channel, next_attempt_at)
  WHERE sent_at IS NULL AND failed_at IS NULL;
