-- Catalogue: fixed-price and partner products.
CREATE TABLE products (
  id           TEXT PRIMARY KEY,
  channel      TEXT NOT NULL CHECK (channel IN ('fixed', 'partner')),
  category     TEXT NOT NULL,
  name         TEXT NOT NULL,
  en           TEXT NOT NULL DEFAULT '',
  sub          TEXT NOT NULL DEFAULT '',
  sub_en       TEXT NOT NULL DEFAULT '',
  kind         TEXT NOT NULL,
  images       TEXT NOT NULL DEFAULT '[]',
  price_fen    INTEGER NOT NULL CHECK (price_fen > 0),
  stock        INTEGER NOT NULL CHECK (stock >= 0),
  description  TEXT NOT NULL DEFAULT '',
  description_en TEXT NOT NULL DEFAULT '',
  material     TEXT,
  material_en  TEXT,
  size         TEXT,
  size_en      TEXT,
  condition    TEXT,
  condition_en TEXT,
  active       INTEGER NOT NULL DEFAULT 1,
  sort         INTEGER NOT NULL DEFAULT 0
);

-- Collections: numbered pools sold at one price.
CREATE TABLE collections (
  id           TEXT PRIMARY KEY,
  status       TEXT NOT NULL CHECK (status IN ('live', 'upcoming', 'ended')),
  name         TEXT NOT NULL,
  en           TEXT NOT NULL DEFAULT '',
  sub          TEXT NOT NULL DEFAULT '',
  sub_en       TEXT NOT NULL DEFAULT '',
  category     TEXT NOT NULL,
  kind         TEXT,
  images       TEXT NOT NULL DEFAULT '[]',
  launch_at    INTEGER,
  price_fen    INTEGER NOT NULL CHECK (price_fen > 0),
  total        INTEGER NOT NULL CHECK (total > 0),
  home_visible INTEGER NOT NULL DEFAULT 1,
  commitment_root TEXT,
  sort         INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE collection_objects (
  collection_id TEXT NOT NULL REFERENCES collections(id) ON DELETE CASCADE,
  idx          INTEGER NOT NULL,
  name         TEXT NOT NULL,
  en           TEXT NOT NULL DEFAULT '',
  kind         TEXT NOT NULL,
  images       TEXT NOT NULL DEFAULT '[]',
  qty          INTEGER NOT NULL CHECK (qty > 0),
  material     TEXT NOT NULL DEFAULT '',
  material_en  TEXT NOT NULL DEFAULT '',
  size         TEXT NOT NULL DEFAULT '',
  size_en      TEXT NOT NULL DEFAULT '',
  description  TEXT NOT NULL DEFAULT '',
  description_en TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (collection_id, idx)
);

-- The fixed allocation of objects to numbers. A number is held by at most
-- one open order and sold once: the order_id is unique.
CREATE TABLE allocations (
  collection_id TEXT NOT NULL REFERENCES collections(id) ON DELETE CASCADE,
  number       INTEGER NOT NULL CHECK (number > 0),
  object_idx   INTEGER NOT NULL,
  product      TEXT NOT NULL,
  salt         TEXT NOT NULL,
  state        TEXT NOT NULL DEFAULT 'free' CHECK (state IN ('free', 'held', 'sold')),
  order_id     TEXT UNIQUE,
  PRIMARY KEY (collection_id, number),
  CHECK ((state = 'free') = (order_id IS NULL))
);
CREATE INDEX allocations_free ON allocations(collection_id, state);

CREATE TABLE orders (
  id              TEXT PRIMARY KEY,
  user_id         TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type            TEXT NOT NULL CHECK (type IN ('blind', 'fixed', 'partner')),
  state           TEXT NOT NULL CHECK (state IN ('pendingPayment', 'dispatch', 'shipping', 'complete', 'afterSale', 'closed')),
  product_id      TEXT REFERENCES products(id),
  collection_id   TEXT REFERENCES collections(id),
  number          INTEGER,
  selection_mode  TEXT,
  name            TEXT NOT NULL,
  en              TEXT NOT NULL DEFAULT '',
  kind            TEXT NOT NULL,
  images          TEXT NOT NULL DEFAULT '[]',
  qty             INTEGER NOT NULL CHECK (qty > 0),
  price_fen       INTEGER NOT NULL,
  amount_fen      INTEGER NOT NULL,
  method          TEXT NOT NULL,
  address         TEXT NOT NULL,
  payment_id      TEXT,
  payment_key     TEXT,
  local_test      INTEGER NOT NULL DEFAULT 0,
  created_at      INTEGER NOT NULL,
  paid_at         INTEGER,
  closed_at       INTEGER,
  received_at     INTEGER,
  reason          TEXT,
  support_at      INTEGER,
  state_before_support TEXT,
  resolution      TEXT,
  payment_state   TEXT,
  refund_id       TEXT UNIQUE,
  refund_status   TEXT,
  refund_amount_fen INTEGER,
  tracking_number TEXT,
  tracking_carrier TEXT
);
CREATE INDEX orders_user ON orders(user_id, created_at);

CREATE TABLE tracking_events (
  order_id  TEXT NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  seq       INTEGER NOT NULL,
  title     TEXT NOT NULL,
  en        TEXT NOT NULL DEFAULT '',
  detail    TEXT NOT NULL DEFAULT '',
  detail_en TEXT NOT NULL DEFAULT '',
  at        INTEGER NOT NULL,
  PRIMARY KEY (order_id, seq)
);

CREATE TABLE payments (
  id              TEXT PRIMARY KEY,
  user_id         TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind            TEXT NOT NULL CHECK (kind IN ('purchase', 'topup')),
  method          TEXT NOT NULL,
  launch_type     TEXT,
  launch          TEXT,
  scene           TEXT NOT NULL,
  amount_fen      INTEGER NOT NULL CHECK (amount_fen > 0),
  description     TEXT NOT NULL,
  reference       TEXT NOT NULL UNIQUE,
  status          TEXT NOT NULL CHECK (status IN ('pending', 'paid', 'closed')),
  idempotency_key TEXT NOT NULL,
  order_id        TEXT REFERENCES orders(id),
  created_at      INTEGER NOT NULL,
  expires_at      INTEGER NOT NULL,
  close_requested_at INTEGER,
  paid_at         INTEGER,
  closed_at       INTEGER,
  closed_reason   TEXT,
  UNIQUE (user_id, idempotency_key)
);
CREATE INDEX payments_open ON payments(status, expires_at);

-- Balance movements; the user's balance_fen is their running sum.
CREATE TABLE ledger (
  reference   TEXT PRIMARY KEY,
  user_id     TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind        TEXT NOT NULL CHECK (kind IN ('topup', 'refund', 'purchase')),
  amount_fen  INTEGER NOT NULL,
  order_id    TEXT,
  payment_id  TEXT,
  local_test  INTEGER NOT NULL DEFAULT 0,
  created_at  INTEGER NOT NULL
);
CREATE INDEX ledger_user ON ledger(user_id, created_at);

-- One row per idempotency key of a user: what was asked and what was answered.
CREATE TABLE idempotency_keys (
  user_id     TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  key         TEXT NOT NULL,
  endpoint    TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  state       TEXT NOT NULL CHECK (state IN ('running', 'done', 'cancelled')),
  payment_id  TEXT,
  response    TEXT,
  created_at  INTEGER NOT NULL,
  PRIMARY KEY (user_id, key)
);

-- Answers of the update check, set by the operator per platform (read by the
-- accounts side's /api/v1/app-update).
CREATE TABLE IF NOT EXISTS app_updates (
  platform     TEXT PRIMARY KEY CHECK (platform IN ('android', 'ios')),
  version_code INTEGER NOT NULL,
  version_name TEXT NOT NULL DEFAULT '',
  title        TEXT NOT NULL DEFAULT '',
  message      TEXT NOT NULL DEFAULT '',
  url          TEXT NOT NULL,
  force        INTEGER NOT NULL DEFAULT 0,
  updated_at   INTEGER NOT NULL
);
