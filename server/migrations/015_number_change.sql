-- Codes that confirm a change of an account's number: sent to the new number (and, on the account
-- page, first to the number the account is on), bound to the owner who asked. A kind of their own,
-- beside the sign-in and deletion codes, so that no kind is ever taken for another.
CREATE TABLE number_codes (
  phone_lookup text PRIMARY KEY,
  code_hash text NOT NULL,
  wrong_tries integer NOT NULL DEFAULT 0,
  requested_at timestamptz NOT NULL,
  expires_at timestamptz NOT NULL
);

-- The kind of device a session began on, for the owner's copy of their data: "android" for the
-- app, "web" for a browser; unknown for sessions begun before it was recorded.
ALTER TABLE sessions ADD COLUMN platform text CHECK (platform IN ('android', 'web'));
