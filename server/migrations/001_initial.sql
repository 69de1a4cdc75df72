-- Owners are found by a keyed hash of their number; the number itself is kept only encrypted.
CREATE TABLE owners (
  id integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  phone_lookup text NOT NULL UNIQUE,
  phone_sealed text NOT NULL,
  name text NOT NULL DEFAULT '',
  lang text NOT NULL DEFAULT 'ar',
  quiet_hours boolean NOT NULL DEFAULT false,
  muted_presets integer[] NOT NULL DEFAULT '{}',
  created_at timestamptz NOT NULL DEFAULT now()
);

-- One pending sign-in code per number, kept only as an HMAC.
CREATE TABLE otp_codes (
  phone_lookup text PRIMARY KEY,
  code_hash text NOT NULL,
  wrong_tries integer NOT NULL DEFAULT 0,
  requested_at timestamptz NOT NULL,
  expires_at timestamptz NOT NULL
);

-- Bearer tokens, kept only as SHA-256.
CREATE TABLE sessions (
  token_hash text PRIMARY KEY,
  owner_id integer NOT NULL REFERENCES owners (id) ON DELETE CASCADE,
  created_at timestamptz NOT NULL DEFAULT now()
);

-- A car and its one sticker.
CREATE TABLE cars (
  id integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  owner_id integer NOT NULL REFERENCES owners (id) ON DELETE CASCADE,
  nickname text NOT NULL,
  plate_partial text NOT NULL DEFAULT '',
  sticker_code text NOT NULL UNIQUE,
  sticker_status text NOT NULL DEFAULT 'ACTIVE' CHECK (sticker_status IN ('ACTIVE', 'PAUSED')),
  sticker_design text NOT NULL DEFAULT 'SCAN_ME'
    CHECK (sticker_design IN ('SCAN_ME', 'MINIMAL', 'QR_ONLY')),
  created_at timestamptz NOT NULL
);
CREATE INDEX cars_by_owner ON cars (owner_id, created_at, id);

-- Whoever scans a sticker, known by the hash of a random cookie of the scanning page.
CREATE TABLE senders (
  id integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  cookie_hash text NOT NULL UNIQUE,
  created_at timestamptz NOT NULL DEFAULT now()
);

-- The number under which an owner sees each distinct sender: 1, 2, 3 …
CREATE TABLE sender_tags (
  owner_id integer NOT NULL REFERENCES owners (id) ON DELETE CASCADE,
  sender_id integer NOT NULL REFERENCES senders (id) ON DELETE CASCADE,
  tag integer NOT NULL,
  PRIMARY KEY (owner_id, sender_id),
  UNIQUE (owner_id, tag)
);

-- A suppressed alert came from a blocked sender: it is kept for the sender's page and reaches nobody.
CREATE TABLE alerts (
  id text PRIMARY KEY,
  car_id integer NOT NULL REFERENCES cars (id) ON DELETE CASCADE,
  owner_id integer NOT NULL REFERENCES owners (id) ON DELETE CASCADE,
  sender_id integer NOT NULL REFERENCES senders (id) ON DELETE CASCADE,
  sender_tag integer NOT NULL,
  preset_id integer NOT NULL CHECK (preset_id BETWEEN 1 AND 7),
  urgent boolean NOT NULL,
  suppressed boolean NOT NULL DEFAULT false,
  flagged boolean NOT NULL DEFAULT false,
  reply_preset integer CHECK (reply_preset BETWEEN 1 AND 3),
  reply_text text,
  replied_at timestamptz,
  created_at timestamptz NOT NULL
);
CREATE INDEX alerts_feed ON alerts (owner_id, created_at DESC, id DESC);
CREATE INDEX alerts_by_sender ON alerts (sender_id, car_id, created_at);

CREATE TABLE reports (
  alert_id text PRIMARY KEY REFERENCES alerts (id) ON DELETE CASCADE,
  owner_id integer NOT NULL REFERENCES owners (id) ON DELETE CASCADE,
  sender_id integer NOT NULL REFERENCES senders (id) ON DELETE CASCADE,
  car_id integer NOT NULL REFERENCES cars (id) ON DELETE CASCADE,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX reports_by_sender ON reports (sender_id, car_id);

-- A push token belongs to one owner at a time.
CREATE TABLE devices (
  fcm_token text PRIMARY KEY,
  handle text NOT NULL,
  owner_id integer NOT NULL REFERENCES owners (id) ON DELETE CASCADE,
  lang text NOT NULL,
  updated_at timestamptz NOT NULL
);
CREATE INDEX devices_by_owner ON devices (owner_id, handle);

CREATE TABLE pushes (
  beacon text PRIMARY KEY,
  alert_id text NOT NULL REFERENCES alerts (id) ON DELETE CASCADE,
  sent_at timestamptz NOT NULL,
  delivered_at timestamptz
);
