import type { Migration } from './index.ts';

/**
 * The longest listed event bounds how long before a time an event still running then can have
 * started: `max(end_at - start_at)` is read from this index's far end.
 */
const EVENT_LENGTH = `
CREATE INDEX flyers_length ON flyers((end_at - start_at)) WHERE published = 1 AND deleted = 0;
`;

/**
 * A grid of the listed events' places: rows a tenth of a degree of latitude high, each in order of
 * longitude, so that a search by place reads about the events of its box rather than every event
 * of its band of latitude.
 */
const PLACE_GRID = `
CREATE INDEX flyers_grid ON flyers(floor(lat * 10), lng, end_at, start_at, id, end_day, start_day, lat) WHERE published = 1 AND deleted = 0;
`;

/**
 * PostgreSQL: every word of every listed event, in order of start per word, with what the search
 * filters by, so that a search by a word common to a hundred thousand events reads only the first
 * thousand or so of them from this index alone, and one by a word of no event reads nothing; the
 * word index would make a set of all of them first. The database keeps it in step with
 * `flyer_search` and the events.
 */
const POSTGRES_WORDS = `
CREATE TABLE flyer_words (
  lexeme    TEXT COLLATE "C" NOT NULL,
  start_at  BIGINT NOT NULL,
  rowid     BIGINT NOT NULL,
  end_at    BIGINT NOT NULL,
  start_day TEXT NOT NULL,
  end_day   TEXT NOT NULL,
  lat       DOUBLE PRECISION,
  lng       DOUBLE PRECISION
);
INSERT INTO flyer_words
  SELECT l.lexeme, f.start_at, f.rowid, f.end_at, f.start_day, f.end_day, f.lat, f.lng
  FROM flyer_search s JOIN flyers f ON f.rowid = s.rowid, unnest(tsvector_to_array(s.words)) AS l(lexeme)
  WHERE f.published = 1 AND f.deleted = 0;
ALTER TABLE flyer_words ADD PRIMARY KEY (lexeme, start_at, rowid) INCLUDE (end_at, start_day, end_day, lat, lng);

CREATE FUNCTION flyer_words_follow() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('DELETE', 'UPDATE') THEN
    DELETE FROM flyer_words w USING removed s JOIN flyers f ON f.rowid = s.rowid, unnest(tsvector_to_array(s.words)) AS l(lexeme)
      WHERE w.lexeme = l.lexeme AND w.start_at = f.start_at AND w.rowid = s.rowid;
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    INSERT INTO flyer_words
      SELECT l.lexeme, f.start_at, f.rowid, f.end_at, f.start_day, f.end_day, f.lat, f.lng
      FROM added s JOIN flyers f ON f.rowid = s.rowid, unnest(tsvector_to_array(s.words)) AS l(lexeme)
      WHERE f.published = 1 AND f.deleted = 0;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER flyer_search_added AFTER INSERT ON flyer_search
  REFERENCING NEW TABLE AS added FOR EACH STATEMENT EXECUTE FUNCTION flyer_words_follow();
CREATE TRIGGER flyer_search_removed AFTER DELETE ON flyer_search
  REFERENCING OLD TABLE AS removed FOR EACH STATEMENT EXECUTE FUNCTION flyer_words_follow();
CREATE TRIGGER flyer_search_changed AFTER UPDATE ON flyer_search
  REFERENCING OLD TABLE AS removed NEW TABLE AS added FOR EACH STATEMENT EXECUTE FUNCTION flyer_words_follow();

-- An event published, withdrawn, moved or set in another time: its words taken out, and put back if listed.
CREATE FUNCTION flyer_words_refresh() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM flyer_words w USING flyer_search s, unnest(tsvector_to_array(s.words)) AS l(lexeme)
    WHERE s.rowid = OLD.rowid AND w.lexeme = l.lexeme AND w.start_at = OLD.start_at AND w.rowid = OLD.rowid;
  IF NEW.published = 1 AND NEW.deleted = 0 THEN
    INSERT INTO flyer_words
      SELECT l.lexeme, NEW.start_at, NEW.rowid, NEW.end_at, NEW.start_day, NEW.end_day, NEW.lat, NEW.lng
      FROM flyer_search s, unnest(tsvector_to_array(s.words)) AS l(lexeme) WHERE s.rowid = NEW.rowid;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER flyers_refresh_words AFTER UPDATE ON flyers FOR EACH ROW
  WHEN ((OLD.published, OLD.deleted, OLD.start_at, OLD.end_at, OLD.start_day, OLD.end_day, OLD.lat, OLD.lng)
    IS DISTINCT FROM (NEW.published, NEW.deleted, NEW.start_at, NEW.end_at, NEW.start_day, NEW.end_day, NEW.lat, NEW.lng))
  EXECUTE FUNCTION flyer_words_refresh();
`;

export const searchScale: Migration = {
  id: '0011-search-scale',
  up: { sqlite: EVENT_LENGTH + PLACE_GRID, postgres: EVENT_LENGTH + PLACE_GRID + POSTGRES_WORDS },
};
