-- Close requests waiting for their confirmation are found without a scan; a
-- payment nobody asked to close is not in this index at all.
CREATE INDEX payments_close_requested ON payments(close_requested_at)
  WHERE status = 'pending' AND close_requested_at IS NOT NULL;
