-- Users and their access tokens. Tokens are stored only as SHA-256 hashes.
CREATE TABLE users (
  id             TEXT PRIMARY KEY,
  name           TEXT NOT NULL DEFAULT '',
  phone          TEXT UNIQUE,
  invite_code    TEXT NOT NULL UNIQUE,
  invite_changed INTEGER NOT NULL DEFAULT 0,
  partner        INTEGER NOT NULL DEFAULT 0,
  test_account   INTEGER NOT NULL DEFAULT 0,
  balance_fen    INTEGER NOT NULL DEFAULT 0 CHECK (balance_fen >= 0),
  created_at     INTEGER NOT NULL,
  deleted_at     INTEGER
);

CREATE TABLE access_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id    TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX access_tokens_user ON access_tokens(user_id);
