-- A device belongs to the session that registered it: ending the session (a logout, its end of
-- life, the sweep) removes its devices, so that a signed-out phone gets no more of the owner's
-- alerts. Devices registered before cannot be told apart by session and are dropped; the app
-- registers again at its next signed-in start.
DELETE FROM devices;
ALTER TABLE devices ADD COLUMN session_hash text NOT NULL
  REFERENCES sessions (token_hash) ON DELETE CASCADE;
CREATE INDEX devices_by_session ON devices (session_hash);
