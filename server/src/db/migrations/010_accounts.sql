-- Accounts: sign-in identities, SMS challenges, addresses, reminders,
-- the referral team and the operator's platform content.

ALTER TABLE users ADD COLUMN referral_token TEXT;
ALTER TABLE users ADD COLUMN terms_version TEXT;
ALTER TABLE users ADD COLUMN terms_accepted_at INTEGER;
CREATE UNIQUE INDEX users_referral_token ON users(referral_token);

-- A WeChat openid or an Apple subject, verified once, names one account.
CREATE TABLE identities (
  provider   TEXT NOT NULL CHECK (provider IN ('wechat', 'apple')),
  subject    TEXT NOT NULL,
  user_id    TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (provider, subject)
);
CREATE INDEX identities_user ON identities(user_id);

-- Codes are kept only as hashes; a challenge is used at most once.
CREATE TABLE sms_challenges (
  id         TEXT PRIMARY KEY,
  phone      TEXT NOT NULL,
  purpose    TEXT NOT NULL CHECK (purpose IN ('login', 'bind')),
  code_hash  TEXT NOT NULL,
  address    TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts   INTEGER NOT NULL DEFAULT 0,
  used_at    INTEGER
);
CREATE INDEX sms_challenges_phone ON sms_challenges(phone, created_at);
CREATE INDEX sms_challenges_address ON sms_challenges(address, created_at);

CREATE TABLE addresses (
  id         TEXT PRIMARY KEY,
  user_id    TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  version    INTEGER NOT NULL DEFAULT 1,
  name       TEXT NOT NULL,
  phone      TEXT NOT NULL,
  country    TEXT NOT NULL,
  region     TEXT NOT NULL,
  detail     TEXT NOT NULL,
  postal     TEXT NOT NULL DEFAULT '',
  is_default INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX addresses_user ON addresses(user_id);
CREATE UNIQUE INDEX addresses_one_default ON addresses(user_id) WHERE is_default = 1;

CREATE TABLE reminders (
  user_id       TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  collection_id TEXT NOT NULL,
  created_at    INTEGER NOT NULL,
  PRIMARY KEY (user_id, collection_id)
);

-- One inviter per member: the child is the key.
CREATE TABLE referral_links (
  child_id  TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  parent_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  bound_at  INTEGER NOT NULL,
  CHECK (child_id <> parent_id)
);
CREATE INDEX referral_links_parent ON referral_links(parent_id, bound_at);

-- A request by a parent to take someone into their team; the other side answers.
CREATE TABLE referral_invitations (
  id           TEXT PRIMARY KEY,
  parent_id    TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  child_id     TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  status       TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'accepted', 'declined', 'void')),
  created_at   INTEGER NOT NULL,
  responded_at INTEGER
);
CREATE UNIQUE INDEX referral_invitations_open ON referral_invitations(parent_id, child_id) WHERE status = 'pending';
CREATE INDEX referral_invitations_child ON referral_invitations(child_id, status);

-- The operator's platform content, one JSON document per key.
CREATE TABLE platform_content (
  key        TEXT PRIMARY KEY,
  body       TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
