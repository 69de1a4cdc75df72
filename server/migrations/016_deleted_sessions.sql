-- The sessions of a deleted account, each until the moment it would have ended had it not been
-- used again: a token of one is told that its account was deleted, rather than only that its
-- session ended. A row holds a hash of its own, which matches no session row, and a moment: no
-- owner, no number.
CREATE TABLE deleted_sessions (
  mark text PRIMARY KEY,
  ends_at timestamptz NOT NULL
);
