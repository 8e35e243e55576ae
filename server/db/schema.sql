-- Records keep the fields the client reads in a JSON `data` column; columns hold what the
-- service itself filters, joins or guards on.
CREATE TABLE IF NOT EXISTS users (
  id            INTEGER PRIMARY KEY,
  phone         TEXT UNIQUE,
  email         TEXT UNIQUE,
  password_hash TEXT,
  data          TEXT NOT NULL DEFAULT '{}',   -- first_name, last_name, avatar_url, city ...
  created_at    TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ','now'))
);

CREATE TABLE IF NOT EXISTS tokens (
  hash       TEXT PRIMARY KEY,                -- sha256 of the token text; the text itself is never stored
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind       TEXT NOT NULL CHECK (kind IN ('access','refresh')),
  expires_at INTEGER NOT NULL                 -- unix seconds; expired and rotated tokens are removed
);

CREATE TABLE IF NOT EXISTS cars (
  id       INTEGER PRIMARY KEY,
  owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  data     TEXT NOT NULL DEFAULT '{}'
);

CREATE TABLE IF NOT EXISTS partners            (id INTEGER PRIMARY KEY, data TEXT NOT NULL DEFAULT '{}');
CREATE TABLE IF NOT EXISTS dealerships         (id INTEGER PRIMARY KEY, data TEXT NOT NULL DEFAULT '{}');
CREATE TABLE IF NOT EXISTS warranty_products   (id INTEGER PRIMARY KEY, data TEXT NOT NULL DEFAULT '{}');
CREATE TABLE IF NOT EXISTS warranty_orgs       (id INTEGER PRIMARY KEY, data TEXT NOT NULL DEFAULT '{}');

CREATE TABLE IF NOT EXISTS warranties (
  id       INTEGER PRIMARY KEY,
  owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  car_id   INTEGER REFERENCES cars(id) ON DELETE SET NULL,
  data     TEXT NOT NULL DEFAULT '{}'
);

CREATE TABLE IF NOT EXISTS service_history (
  id       INTEGER PRIMARY KEY,
  owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  car_id   INTEGER REFERENCES cars(id) ON DELETE SET NULL,
  date     TEXT NOT NULL,                     -- ISO date, newest first in answers
  data     TEXT NOT NULL DEFAULT '{}'
);

CREATE TABLE IF NOT EXISTS service_requests (
  id           INTEGER PRIMARY KEY,
  owner_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  car_id       INTEGER REFERENCES cars(id) ON DELETE SET NULL,
  partner_id   INTEGER REFERENCES partners(id) ON DELETE SET NULL,
  status       TEXT NOT NULL,
  act_key      TEXT UNIQUE,                   -- random part of the act's address
  confirmed_at TEXT,                          -- the owner's confirmation (digital signature)
  created_at   TEXT NOT NULL,
  data         TEXT NOT NULL DEFAULT '{}'
);

CREATE TABLE IF NOT EXISTS warranty_applications (
  id       INTEGER PRIMARY KEY,
  owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  data     TEXT NOT NULL DEFAULT '{}'
);

CREATE TABLE IF NOT EXISTS cashback_accounts (
  owner_id     INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  available    REAL NOT NULL DEFAULT 0,
  pending      REAL NOT NULL DEFAULT 0,
  total_earned REAL NOT NULL DEFAULT 0,
  total_spent  REAL NOT NULL DEFAULT 0,
  data         TEXT NOT NULL DEFAULT '{}'     -- further figures the client reads
);

CREATE TABLE IF NOT EXISTS cashback_transactions (
  id         INTEGER PRIMARY KEY,
  owner_id   INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  data       TEXT NOT NULL DEFAULT '{}'
);

-- Messages that stand in for SMS and Telegram, kept only until they are delivered. A message that
-- carries a code goes at the latest when the code stops working (`expires_at`).
CREATE TABLE IF NOT EXISTS outbox (
  id         INTEGER PRIMARY KEY,
  channel    TEXT NOT NULL,
  recipient  TEXT NOT NULL,
  text       TEXT NOT NULL,
  created_at INTEGER NOT NULL,                -- unix seconds
  expires_at INTEGER                          -- unix seconds; NULL: carries nothing that expires
);
CREATE INDEX IF NOT EXISTS outbox_by_recipient ON outbox (recipient);
CREATE INDEX IF NOT EXISTS outbox_by_expiry    ON outbox (expires_at);

-- Devices that receive an owner's push notifications: one device token belongs to one owner.
CREATE TABLE IF NOT EXISTS push_devices (
  token      TEXT PRIMARY KEY,
  owner_id   INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  platform   TEXT NOT NULL,
  updated_at INTEGER NOT NULL                 -- unix seconds
);
CREATE INDEX IF NOT EXISTS push_devices_by_owner ON push_devices (owner_id, token);

-- Road-help (SOS) and car selection requests the owners sent to the platform's operator.
CREATE TABLE IF NOT EXISTS sos_requests (
  id         INTEGER PRIMARY KEY,
  owner_id   INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  data       TEXT NOT NULL DEFAULT '{}'      -- services, comment, client_name, client_phone
);
CREATE TABLE IF NOT EXISTS auto_select_requests (
  id         INTEGER PRIMARY KEY,
  owner_id   INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  data       TEXT NOT NULL DEFAULT '{}'      -- the wanted car's fields, client_name, client_phone
);
CREATE INDEX IF NOT EXISTS sos_by_owner         ON sos_requests (owner_id, created_at);
CREATE INDEX IF NOT EXISTS auto_select_by_owner ON auto_select_requests (owner_id, created_at);

-- Changes of a car's locked identity fields that its owner asked for, until the platform applies them.
CREATE TABLE IF NOT EXISTS car_edit_requests (
  id         INTEGER PRIMARY KEY,
  owner_id   INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  car_id     INTEGER REFERENCES cars(id) ON DELETE CASCADE,
  status     TEXT NOT NULL DEFAULT 'new',
  created_at TEXT NOT NULL,
  data       TEXT NOT NULL DEFAULT '{}'      -- requested_changes, reason
);
CREATE INDEX IF NOT EXISTS car_edit_requests_by_owner ON car_edit_requests (owner_id, created_at);
CREATE INDEX IF NOT EXISTS car_edit_requests_by_car   ON car_edit_requests (car_id);

CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

-- Every column an owner's query filters or orders by is indexed (ids and unique columns are by
-- their own keys); a car's records also by car, so that removing a car finds them at once.
CREATE INDEX IF NOT EXISTS users_by_email        ON users (lower(email));
CREATE INDEX IF NOT EXISTS tokens_by_user        ON tokens (user_id);
CREATE INDEX IF NOT EXISTS tokens_by_expiry      ON tokens (expires_at);
CREATE INDEX IF NOT EXISTS cars_by_owner         ON cars (owner_id);
CREATE INDEX IF NOT EXISTS warranties_by_owner   ON warranties (owner_id);
CREATE INDEX IF NOT EXISTS warranties_by_car     ON warranties (car_id);
CREATE INDEX IF NOT EXISTS history_by_owner      ON service_history (owner_id, date);
CREATE INDEX IF NOT EXISTS history_by_car        ON service_history (car_id, owner_id);
CREATE INDEX IF NOT EXISTS requests_by_owner     ON service_requests (owner_id, created_at);
CREATE INDEX IF NOT EXISTS requests_by_car       ON service_requests (car_id);
CREATE INDEX IF NOT EXISTS requests_by_partner   ON service_requests (partner_id);
CREATE INDEX IF NOT EXISTS applications_by_owner ON warranty_applications (owner_id);
CREATE INDEX IF NOT EXISTS cashback_tx_by_owner  ON cashback_transactions (owner_id, created_at);

-- One-time codes: the live code of a number (only its hash), its expiry and its wrong tries.
CREATE TABLE IF NOT EXISTS phone_codes (
  phone      TEXT PRIMARY KEY,
  code_hash  TEXT NOT NULL,                   -- "<salt hex>$<sha256 hex of salt and code>"
  expires_at INTEGER NOT NULL,                -- unix seconds
  attempts   INTEGER NOT NULL DEFAULT 0       -- wrong tries so far
);

-- Events the limits on codes count, one row per event under each key it counts for
-- ("send:+77001234567", "send:+77001234567@127.0.0.1", "send-address:127.0.0.1", "code-fail:127.0.0.1").
CREATE TABLE IF NOT EXISTS limit_events (
  id  INTEGER PRIMARY KEY,
  key TEXT NOT NULL,
  at  INTEGER NOT NULL                        -- unix seconds
);
CREATE INDEX IF NOT EXISTS limit_events_by_key  ON limit_events (key, at);
CREATE INDEX IF NOT EXISTS limit_events_by_time ON limit_events (at);

-- Proof that a number without an account was verified by code; registration takes it once.
CREATE TABLE IF NOT EXISTS registration_tokens (
  hash       TEXT PRIMARY KEY,                -- sha256 of the token text
  phone      TEXT NOT NULL,
  expires_at INTEGER NOT NULL                 -- unix seconds
);
CREATE INDEX IF NOT EXISTS registration_tokens_by_expiry ON registration_tokens (expires_at);
CREATE INDEX IF NOT EXISTS registration_tokens_by_phone  ON registration_tokens (phone);

-- Wrong passwords, for the sign-in limits: one row per wrong try under each key it counts for
-- ("phone:+77001234567", "email:demo@orvana.kz", "address:127.0.0.1").
CREATE TABLE IF NOT EXISTS login_failures (
  id  INTEGER PRIMARY KEY,
  key TEXT NOT NULL,
  at  INTEGER NOT NULL                        -- unix seconds
);
CREATE INDEX IF NOT EXISTS login_failures_by_key  ON login_failures (key, at);
CREATE INDEX IF NOT EXISTS login_failures_by_time ON login_failures (at);

-- A partner's price list, in the partner's own order.
CREATE TABLE IF NOT EXISTS partner_services (
  id         INTEGER PRIMARY KEY,
  partner_id INTEGER NOT NULL REFERENCES partners(id) ON DELETE CASCADE,
  data       TEXT NOT NULL DEFAULT '{}'       -- name, description, price, currency, duration_minutes, category, category_label
);
CREATE INDEX IF NOT EXISTS partner_services_by_partner ON partner_services (partner_id);

-- Dealer catalogue and car market. The columns hold what the catalogue filters and sorts on;
-- `search_text` is brand, model and description in lower case (folded by the service, which
-- knows Cyrillic as well as Latin), matched as a literal substring.
CREATE TABLE IF NOT EXISTS catalog_cars (
  id            INTEGER PRIMARY KEY,
  dealership_id INTEGER REFERENCES dealerships(id) ON DELETE SET NULL,
  city          TEXT,
  year          INTEGER,
  mileage       INTEGER,
  price         REAL,
  body_type     TEXT,
  engine_type   TEXT,
  transmission  TEXT,
  search_text   TEXT NOT NULL DEFAULT '',
  data          TEXT NOT NULL DEFAULT '{}'
);
CREATE TABLE IF NOT EXISTS market_listings (
  id          INTEGER PRIMARY KEY,
  search_text TEXT NOT NULL DEFAULT '',
  data        TEXT NOT NULL DEFAULT '{}'
);
-- A count of the changes of each table whose names the searches read, raised by the triggers
-- below: the makes and models of the data are read again only when their table changed.
CREATE TABLE IF NOT EXISTS data_versions (
  name    TEXT PRIMARY KEY,
  version INTEGER NOT NULL DEFAULT 0
);
CREATE TRIGGER IF NOT EXISTS catalog_cars_added AFTER INSERT ON catalog_cars BEGIN
  INSERT INTO data_versions (name, version) VALUES ('catalog_cars', 1) ON CONFLICT (name) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER IF NOT EXISTS catalog_cars_changed AFTER UPDATE ON catalog_cars BEGIN
  INSERT INTO data_versions (name, version) VALUES ('catalog_cars', 1) ON CONFLICT (name) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER IF NOT EXISTS catalog_cars_removed AFTER DELETE ON catalog_cars BEGIN
  INSERT INTO data_versions (name, version) VALUES ('catalog_cars', 1) ON CONFLICT (name) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER IF NOT EXISTS market_listings_added AFTER INSERT ON market_listings BEGIN
  INSERT INTO data_versions (name, version) VALUES ('market_listings', 1) ON CONFLICT (name) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER IF NOT EXISTS market_listings_changed AFTER UPDATE ON market_listings BEGIN
  INSERT INTO data_versions (name, version) VALUES ('market_listings', 1) ON CONFLICT (name) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER IF NOT EXISTS market_listings_removed AFTER DELETE ON market_listings BEGIN
  INSERT INTO data_versions (name, version) VALUES ('market_listings', 1) ON CONFLICT (name) DO UPDATE SET version = version + 1;
END;
-- Images the service serves itself, under random names.
CREATE TABLE IF NOT EXISTS media (
  name         TEXT PRIMARY KEY,
  content_type TEXT NOT NULL,
  body         BLOB NOT NULL
);

-- The assistant's conversations: one owner's threads and their messages, in order. An answer keeps
-- in `data` what it understood and showed, so that a follow-up question can refine it.
CREATE TABLE IF NOT EXISTS ai_chats (
  id         INTEGER PRIMARY KEY,
  owner_id   INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title      TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL                    -- ISO date-time of the last message
);
CREATE INDEX IF NOT EXISTS ai_chats_by_owner ON ai_chats (owner_id, updated_at);
CREATE TABLE IF NOT EXISTS ai_messages (
  id         INTEGER PRIMARY KEY,
  chat_id    INTEGER NOT NULL REFERENCES ai_chats(id) ON DELETE CASCADE,
  role       TEXT NOT NULL CHECK (role IN ('user','assistant')),
  content    TEXT NOT NULL,
  created_at TEXT NOT NULL,
  data       TEXT NOT NULL DEFAULT '{}'
);
CREATE INDEX IF NOT EXISTS ai_messages_by_chat ON ai_messages (chat_id);

-- Community chats and direct conversations. The service assigns owners to communities (by city
-- and by car brand); a direct conversation joins two owners who share a community.
CREATE TABLE IF NOT EXISTS communities (
  id   INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('city','brand')),
  key  TEXT NOT NULL,                         -- the city or the brand, in lower case
  name TEXT NOT NULL,
  UNIQUE (kind, key)
);
CREATE TABLE IF NOT EXISTS community_members (
  community_id INTEGER NOT NULL REFERENCES communities(id) ON DELETE CASCADE,
  user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  role         TEXT NOT NULL DEFAULT 'member' CHECK (role IN ('admin','member')),
  last_read_id INTEGER NOT NULL DEFAULT 0,    -- the newest message the member has seen
  PRIMARY KEY (community_id, user_id)
);
CREATE INDEX IF NOT EXISTS community_members_by_user ON community_members (user_id, community_id);

CREATE TABLE IF NOT EXISTS dm_threads (
  id         INTEGER PRIMARY KEY,
  user_low   INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,   -- the smaller of the two ids
  user_high  INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  CHECK (user_low < user_high),
  UNIQUE (user_low, user_high)
);
CREATE TABLE IF NOT EXISTS dm_parties (
  thread_id    INTEGER NOT NULL REFERENCES dm_threads(id) ON DELETE CASCADE,
  user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  is_muted     INTEGER NOT NULL DEFAULT 0,
  last_read_id INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (thread_id, user_id)
);
CREATE INDEX IF NOT EXISTS dm_parties_by_user ON dm_parties (user_id, thread_id);
CREATE INDEX IF NOT EXISTS dm_threads_by_high ON dm_threads (user_high);

-- A message belongs to one community or to one direct conversation.
CREATE TABLE IF NOT EXISTS chat_messages (
  id             INTEGER PRIMARY KEY,
  community_id   INTEGER REFERENCES communities(id) ON DELETE CASCADE,
  thread_id      INTEGER REFERENCES dm_threads(id) ON DELETE CASCADE,
  sender_id      INTEGER REFERENCES users(id) ON DELETE SET NULL,
  type           TEXT NOT NULL CHECK (type IN ('text','image','voice')),
  text           TEXT,
  media_url      TEXT,
  voice_duration INTEGER,                     -- whole seconds, measured from the recording
  media_bytes    INTEGER,                     -- size of the sent file, for its sender's room
  created_at     TEXT NOT NULL,
  CHECK ((community_id IS NULL) <> (thread_id IS NULL))
);
CREATE INDEX IF NOT EXISTS chat_messages_by_community ON chat_messages (community_id, id);
CREATE INDEX IF NOT EXISTS chat_messages_by_thread    ON chat_messages (thread_id, id);
CREATE INDEX IF NOT EXISTS chat_messages_by_sender    ON chat_messages (sender_id);

-- Owners' reviews of partners. A review waits in moderation ('pending') until it is approved or
-- rejected; only approved ones are public. A review of a service request is the request's only one.
-- Reviews of the demo data by people without an account have no author.
CREATE TABLE IF NOT EXISTS reviews (
  id         INTEGER PRIMARY KEY,
  author_id  INTEGER REFERENCES users(id) ON DELETE CASCADE,
  partner_id INTEGER NOT NULL REFERENCES partners(id) ON DELETE CASCADE,
  request_id INTEGER UNIQUE REFERENCES service_requests(id) ON DELETE SET NULL,
  status     TEXT NOT NULL CHECK (status IN ('pending','approved','rejected')),
  rating     INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
  created_at TEXT NOT NULL,
  data       TEXT NOT NULL DEFAULT '{}'       -- author_name, text, reply_text, service_description
);
CREATE INDEX IF NOT EXISTS reviews_by_partner ON reviews (partner_id, status, created_at);
CREATE INDEX IF NOT EXISTS reviews_by_author  ON reviews (author_id, created_at);
CREATE INDEX IF NOT EXISTS reviews_by_status  ON reviews (status, created_at);
