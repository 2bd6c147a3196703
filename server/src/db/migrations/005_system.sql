-- Reference data and the outside-service records: enumerations, areas, media objects,
-- suggestions, push clients, face-verification orders, share records.

CREATE TABLE enum_items (
  list   TEXT NOT NULL,                                 -- e.g. EducationType, InclinationType
  id     INTEGER NOT NULL,
  name   TEXT NOT NULL,
  sort   INTEGER NOT NULL DEFAULT 0,
  icon   TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (list, id)
);

-- Provinces (parent_id 0) and their cities.
CREATE TABLE areas (
  id         INTEGER PRIMARY KEY,
  parent_id  INTEGER NOT NULL DEFAULT 0,
  name       TEXT NOT NULL,
  sort       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX areas_parent ON areas(parent_id, sort);

-- Objects in the object-storage stand-in. The key is made by the server; file is the name on disk.
CREATE TABLE media_objects (
  key           TEXT PRIMARY KEY,
  account_id    INTEGER REFERENCES accounts(id) ON DELETE SET NULL,
  content_type  TEXT NOT NULL,
  size          INTEGER NOT NULL,
  file          TEXT NOT NULL,
  created_at    TEXT NOT NULL
);
CREATE INDEX media_objects_account ON media_objects(account_id);

CREATE TABLE suggestions (
  id          INTEGER PRIMARY KEY,
  account_id  INTEGER REFERENCES accounts(id) ON DELETE SET NULL,
  type        INTEGER NOT NULL,
  content     TEXT NOT NULL,
  img_list    TEXT NOT NULL DEFAULT '[]',              -- JSON list of URLs
  created_at  TEXT NOT NULL
);

CREATE TABLE push_clients (
  client_id   TEXT PRIMARY KEY,
  account_id  INTEGER REFERENCES accounts(id) ON DELETE CASCADE,
  platform    TEXT NOT NULL DEFAULT '',
  brand       TEXT NOT NULL DEFAULT '',
  model       TEXT NOT NULL DEFAULT '',
  updated_at  TEXT NOT NULL
);
CREATE INDEX push_clients_account ON push_clients(account_id);

-- Real-name verification: one order per attempt. state: created, signed, passed, failed.
CREATE TABLE face_orders (
  id              INTEGER PRIMARY KEY,
  order_no        TEXT NOT NULL UNIQUE,
  account_id      INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  real_name       TEXT NOT NULL,
  id_card_masked  TEXT NOT NULL,
  id_card_hash    TEXT NOT NULL,
  nonce           TEXT NOT NULL DEFAULT '',
  state           TEXT NOT NULL DEFAULT 'created' CHECK (state IN ('created', 'signed', 'passed', 'failed')),
  created_at      TEXT NOT NULL,
  finished_at     TEXT
);
CREATE INDEX face_orders_account ON face_orders(account_id, id);

-- What the WeChat share stand-in received.
CREATE TABLE share_records (
  id          INTEGER PRIMARY KEY,
  account_id  INTEGER REFERENCES accounts(id) ON DELETE SET NULL,
  scene       TEXT NOT NULL DEFAULT '',
  title       TEXT NOT NULL DEFAULT '',
  path        TEXT NOT NULL DEFAULT '',
  image_url   TEXT NOT NULL DEFAULT '',
  created_at  TEXT NOT NULL
);
