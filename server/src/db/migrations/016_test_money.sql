-- The part of a balance that came from test top-ups: spending any of it marks the order a test one.
ALTER TABLE users ADD COLUMN test_balance_fen INTEGER NOT NULL DEFAULT 0 CHECK (test_balance_fen >= 0);
