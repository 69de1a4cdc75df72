-- A push token may be longer than a btree entry can hold: devices are keyed by its SHA-256 instead.
ALTER TABLE devices ADD COLUMN token_hash text;
UPDATE devices SET token_hash = encode(sha256(convert_to(fcm_token, 'UTF8')), 'hex');
ALTER TABLE devices DROP CONSTRAINT devices_pkey;
ALTER TABLE devices ADD PRIMARY KEY (token_hash);
