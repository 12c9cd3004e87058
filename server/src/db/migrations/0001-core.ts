/*
 * Builds the base schema as SQL text for two engines from one table script, written in SQLite's
 * dialect and respelt for PostgreSQL, with a search part of each engine's own added after it. Both
 * search parts give `flyer_search` the same text columns and a `rowid` matching that of `flyers`,
 * but nothing here fills it or ties it by foreign key, so code that writes or deletes a flyer has
 * to keep its search row in step. Deleting a user cascades to identities, tokens, resets and
 * messages received, whereas `flyers.user_id` has no delete action, so enforced foreign keys
 * refuse to delete a user who still owns flyers.
 */
import type { Migration } from './index.ts';
import { postgresSpelling } from './postgres-spelling.ts';

/** Accounts, the catalogue, organiser messages and the cms texts. Times are epoch milliseconds. */
const TABLES = `
CREATE TABLE users (
  id            TEXT PRIMARY KEY,
  email         TEXT UNIQUE COLLATE NOCASE,       -- NULL for an account known only by a provider
  password_hash TEXT,                             -- scrypt, NULL when the account has no password
  name          TEXT NOT NULL DEFAULT '',
  surname       TEXT NOT NULL DEFAULT '',
  avatar        TEXT NOT NULL DEFAULT '',         -- picture file name, '' for the default one
  public_wall   INTEGER NOT NULL DEFAULT 1,       -- 0: the organiser keeps the events wall private
  newsletter    INTEGER NOT NULL DEFAULT 0,
  created_at    INTEGER NOT NULL
);

CREATE TABLE user_identities (
  provider_id  INTEGER NOT NULL,
  provider_uid TEXT NOT NULL,
  user_id      TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  PRIMARY KEY (provider_id, provider_uid)
);

CREATE TABLE access_tokens (
  token_hash TEXT PRIMARY KEY,                    -- SHA-256 of the bearer token
  user_id    TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE INDEX access_tokens_user ON access_tokens(user_id);

-- Requests for a new password, waiting for the mailer that sends the reset link.
CREATE TABLE password_resets (
  id         TEXT PRIMARY KEY,
  user_id    TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  sent_at    INTEGER
);

CREATE TABLE flyers (
  id               TEXT PRIMARY KEY,
  user_id          TEXT NOT NULL REFERENCES users(id),
  url              TEXT NOT NULL UNIQUE,          -- the page name on the public site: /e/<url>
  title            TEXT NOT NULL,                 -- may hold HTML
  description      TEXT NOT NULL DEFAULT '',      -- HTML
  start_date       TEXT NOT NULL,                 -- ISO 8601 with the venue's offset
  end_date         TEXT NOT NULL,
  start_day        TEXT NOT NULL,                 -- the venue's calendar dates, YYYY-MM-DD
  end_day          TEXT NOT NULL,
  start_at         INTEGER NOT NULL,
  end_at           INTEGER NOT NULL,
  place            TEXT NOT NULL DEFAULT '',      -- location.front_name
  lat              REAL,
  lng              REAL,
  background_image TEXT NOT NULL DEFAULT '',
  currency         TEXT NOT NULL DEFAULT 'EUR',   -- ISO 4217 code
  pay_stripe       INTEGER NOT NULL DEFAULT 1,
  pay_paypal       INTEGER NOT NULL DEFAULT 1,
  featured         INTEGER NOT NULL DEFAULT 0,
  published        INTEGER NOT NULL DEFAULT 1,
  deleted          INTEGER NOT NULL DEFAULT 0,
  survey           TEXT NOT NULL DEFAULT '[]',    -- JSON array of the questions put to every holder
  created_at       INTEGER NOT NULL
);
CREATE INDEX flyers_listing ON flyers(published, deleted, end_day, start_at);
CREATE INDEX flyers_user ON flyers(user_id, start_at);

CREATE TABLE ticket_types (
  id                TEXT PRIMARY KEY,
  flyer_id          TEXT NOT NULL REFERENCES flyers(id) ON DELETE CASCADE,
  position          INTEGER NOT NULL,
  name              TEXT NOT NULL,
  type              TEXT NOT NULL CHECK (type IN ('free', 'paid', 'donation')),
  description       TEXT NOT NULL DEFAULT '',
  price_cents       INTEGER NOT NULL DEFAULT 0 CHECK (price_cents >= 0),
  quantity          INTEGER NOT NULL CHECK (quantity >= 0),      -- tickets put on sale
  sold              INTEGER NOT NULL DEFAULT 0 CHECK (sold >= 0), -- taken outside this server's orders
  max_quantity      INTEGER NOT NULL CHECK (max_quantity >= 1),
  show_availability INTEGER NOT NULL DEFAULT 1,
  active            INTEGER NOT NULL DEFAULT 1,
  start_date        TEXT NOT NULL,                -- sale opens
  end_date          TEXT NOT NULL,                -- last day of sale
  end_at            INTEGER NOT NULL
);
CREATE INDEX ticket_types_flyer ON ticket_types(flyer_id, position);

-- Tickets held by orders, per ticket type. Empty until the purchase schema redefines it.
CREATE VIEW ticket_type_taken AS SELECT id AS ticket_type_id, 0 AS taken FROM ticket_types WHERE 0;

CREATE TABLE widgets (
  id       TEXT PRIMARY KEY,
  flyer_id TEXT NOT NULL REFERENCES flyers(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  name     TEXT NOT NULL,
  draft    INTEGER NOT NULL DEFAULT 0,
  data     TEXT NOT NULL DEFAULT '{}'             -- JSON, by kind
);
CREATE INDEX widgets_flyer ON widgets(flyer_id, position);

CREATE TABLE messages (
  id             TEXT PRIMARY KEY,
  organiser_id   TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  flyer_id       TEXT REFERENCES flyers(id) ON DELETE SET NULL,
  sender_user_id TEXT REFERENCES users(id) ON DELETE SET NULL,
  sender_key     TEXT NOT NULL,                   -- 'user:<id>' or 'email:<lower-case address>'
  name           TEXT NOT NULL,
  email          TEXT NOT NULL,
  body           TEXT NOT NULL,
  created_at     INTEGER NOT NULL
);
CREATE INDEX messages_sender ON messages(organiser_id, sender_key, created_at);

CREATE TABLE cms_texts (
  permalink TEXT NOT NULL,
  locale    TEXT NOT NULL,
  content   TEXT NOT NULL,                        -- HTML
  PRIMARY KEY (permalink, locale)
);
`;

/** Words of title, description (both without markup and accents) and place; rowid = flyers.rowid. */
const SQLITE_SEARCH = `
CREATE VIRTUAL TABLE flyer_search USING fts5(title, description, place, tokenize = 'unicode61 remove_diacritics 2');
`;

/**
 * PostgreSQL has no rowid: flyers get one of their own. E-mail addresses are unique whatever
 * their case. The words are indexed as a text search vector without stemming.
 */
const POSTGRES_EXTRAS = `
ALTER TABLE flyers ADD COLUMN rowid BIGINT GENERATED ALWAYS AS IDENTITY UNIQUE;
CREATE UNIQUE INDEX users_email_lower ON users (lower(email));
CREATE TABLE flyer_search (
  rowid       BIGINT PRIMARY KEY,
  title       TEXT NOT NULL,
  description TEXT NOT NULL,
  place       TEXT NOT NULL,
  words       TSVECTOR GENERATED ALWAYS AS (to_tsvector('simple', title || ' ' || description || ' ' || place)) STORED
);
CREATE INDEX flyer_search_words ON flyer_search USING gin (words);
`;

/**
 * The tables come first in both scripts because the PostgreSQL extras alter `flyers` and index
 * `users`. Only `TABLES` passes through `postgresSpelling`; the extras are already in PostgreSQL's
 * dialect, so a new search column has to be added to both search scripts. `to_tsvector` names its
 * configuration because a generated column accepts only immutable expressions, and the
 * one-argument form depends on a setting. The blanks joined between the columns keep words apart:
 * title "Jazz" and description "Night" index as two words, not "jazznight". Accounts without an
 * e-mail can coexist, since NULLs don't collide in either engine's unique index.
 */
export const core: Migration = {
  id: '0001-core',
  up: { sqlite: TABLES + SQLITE_SEARCH, postgres: postgresSpelling(TABLES) + POSTGRES_EXTRAS },
};
