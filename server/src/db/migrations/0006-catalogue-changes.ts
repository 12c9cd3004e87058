import type { Migration } from './index.ts';

/**
 * A counter of writes to what search answers show (events and their organisers), moved by the
 * database itself, so that every process over the database sees when its kept answers go stale.
 */
export const catalogueChanges: Migration = {
  id: '0006-catalogue-changes',
  up: {
    sqlite: `
CREATE TABLE catalogue_changes (id INTEGER PRIMARY KEY CHECK (id = 1), version INTEGER NOT NULL);
INSERT INTO catalogue_changes (id, version) VALUES (1, 0);
CREATE TRIGGER flyers_inserted AFTER INSERT ON flyers BEGIN UPDATE catalogue_changes SET version = version + 1; END;
CREATE TRIGGER flyers_updated AFTER UPDATE ON flyers BEGIN UPDATE catalogue_changes SET version = version + 1; END;
CREATE TRIGGER flyers_deleted AFTER DELETE ON flyers BEGIN UPDATE catalogue_changes SET version = version + 1; END;
CREATE TRIGGER users_updated AFTER UPDATE ON users BEGIN UPDATE catalogue_changes SET version = version + 1; END;
CREATE TRIGGER users_deleted AFTER DELETE ON users BEGIN UPDATE catalogue_changes SET version = version + 1; END;
`,
    postgres: `
CREATE TABLE catalogue_changes (id BIGINT PRIMARY KEY CHECK (id = 1), version BIGINT NOT NULL);
INSERT INTO catalogue_changes (id, version) VALUES (1, 0);
CREATE FUNCTION catalogue_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE catalogue_changes SET version = version + 1;
  RETURN NULL;
END $$;
CREATE TRIGGER flyers_changed AFTER INSERT OR UPDATE OR DELETE ON flyers FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed();
CREATE TRIGGER users_changed AFTER UPDATE OR DELETE ON users FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed();
`,
  },
};
