-- A version per cached answer, moved on by triggers on every change that
-- shows in it, whoever makes the change (a route, the seed, the operator
-- command line, another process). A reader compares the version with the one
-- its cached answer was built at.
CREATE TABLE cache_versions (
  name    TEXT PRIMARY KEY,
  version INTEGER NOT NULL DEFAULT 0
);
INSERT INTO cache_versions (name) VALUES ('catalogue'), ('collections');

CREATE TRIGGER products_insert_version AFTER INSERT ON products BEGIN
  UPDATE cache_versions SET version = version + 1 WHERE name = 'catalogue';
END;
CREATE TRIGGER products_update_version AFTER UPDATE ON products BEGIN
  UPDATE cache_versions SET version = version + 1 WHERE name = 'catalogue';
END;
CREATE TRIGGER products_delete_version AFTER DELETE ON products BEGIN
  UPDATE cache_versions SET version = version + 1 WHERE name = 'catalogue';
END;

CREATE TRIGGER collections_insert_version AFTER INSERT ON collections BEGIN
  UPDATE cache_versions SET version = version + 1 WHERE name = 'collections';
END;
CREATE TRIGGER collections_update_version AFTER UPDATE ON collections BEGIN
  UPDATE cache_versions SET version = version + 1 WHERE name = 'collections';
END;
CREATE TRIGGER collections_delete_version AFTER DELETE ON collections BEGIN
  UPDATE cache_versions SET version = version + 1 WHERE name = 'collections';
END;
CREATE TRIGGER collection_objects_insert_version AFTER INSERT ON collection_objects BEGIN
  UPDATE cache_versions SET version = version + 1 WHERE name = 'collections';
END;
CREATE TRIGGER collection_objects_update_version AFTER UPDATE ON collection_objects BEGIN
  UPDATE cache_versions SET version = version + 1 WHERE name = 'collections';
END;
CREATE TRIGGER collection_objects_delete_version AFTER DELETE ON collection_objects BEGIN
  UPDATE cache_versions SET version = version + 1 WHERE name = 'collections';
END;
CREATE TRIGGER allocations_insert_version AFTER INSERT ON allocations BEGIN
  UPDATE cache_versions SET version = version + 1 WHERE name = 'collections';
END;
-- Held and sold numbers both show as taken: only a move to or from "free" is seen.
CREATE TRIGGER allocations_update_version AFTER UPDATE ON allocations
  WHEN (OLD.state = 'free') != (NEW.state = 'free') OR OLD.collection_id != NEW.collection_id OR OLD.number != NEW.number
BEGIN
  UPDATE cache_versions SET version = version + 1 WHERE name = 'collections';
END;
CREATE TRIGGER allocations_delete_version AFTER DELETE ON allocations BEGIN
  UPDATE cache_versions SET version = version + 1 WHERE name = 'collections';
END;

-- Close requests waiting for their confirmation are found without a scan.
CREATE INDEX payments_close_requested ON payments(status, close_requested_at);
