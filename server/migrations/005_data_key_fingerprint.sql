-- A one-way fingerprint of the data key that seals the numbers and keys every lookup, recorded at
-- the first start: an instance with another key is refused, and a new key comes only by rotation.
CREATE TABLE data_key (
  only_row boolean PRIMARY KEY DEFAULT true CHECK (only_row),
  fingerprint text NOT NULL,
  recorded_at timestamptz NOT NULL DEFAULT now()
);
