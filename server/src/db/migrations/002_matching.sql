-- Matching between members: follows, greetings, refusals, boosts and WeChat-id exchanges.

CREATE TABLE follows (
  follower_id  INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  followee_id  INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  created_at   TEXT NOT NULL,
  PRIMARY KEY (follower_id, followee_id),
  CHECK (follower_id <> followee_id)
);
CREATE INDEX follows_followee ON follows(followee_id, created_at);

-- A greeting ("打招呼"); its id is the LikeLogId of the greeting lists.
-- state: 0 open, 1 greeted back, 2 rejected by the receiver.
CREATE TABLE greetings (
  id          INTEGER PRIMARY KEY,
  from_id     INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  to_id       INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  state       INTEGER NOT NULL DEFAULT 0,
  notes       TEXT NOT NULL DEFAULT '',                 -- short line shown over the photo
  created_at  TEXT NOT NULL,
  answered_at TEXT,
  read_at     TEXT,
  CHECK (from_id <> to_id)
);
CREATE INDEX greetings_to ON greetings(to_id, created_at);
CREATE INDEX greetings_from ON greetings(from_id, created_at);

CREATE TABLE not_interested (
  account_id  INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  target_id   INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  created_at  TEXT NOT NULL,
  PRIMARY KEY (account_id, target_id)
);

-- Exposure boosts ("曝光"): the member is shown first while started_at <= now < ends_at.
CREATE TABLE exposures (
  id          INTEGER PRIMARY KEY,
  account_id  INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  started_at  TEXT NOT NULL,
  ends_at     TEXT NOT NULL
);
CREATE INDEX exposures_account ON exposures(account_id, ends_at);

-- WeChat-id exchanges ("ConversionId"); state 1 requested, 2 accepted, 3 rejected.
-- wx_number is the WeChat id revealed on acceptance (copied from the receiver at that moment).
CREATE TABLE exchanges (
  id            INTEGER PRIMARY KEY,
  requester_id  INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  receiver_id   INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  state         INTEGER NOT NULL DEFAULT 1 CHECK (state IN (1, 2, 3)),
  wx_number     TEXT NOT NULL DEFAULT '',
  created_at    TEXT NOT NULL,
  answered_at   TEXT,
  CHECK (requester_id <> receiver_id)
);
CREATE INDEX exchanges_requester ON exchanges(requester_id);
CREATE INDEX exchanges_receiver ON exchanges(receiver_id);

-- Reports from the action sheet.
CREATE TABLE reports (
  id          INTEGER PRIMARY KEY,
  account_id  INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  target_id   INTEGER NOT NULL,
  kind        TEXT NOT NULL DEFAULT 'member',           -- member | moment
  reason      TEXT NOT NULL DEFAULT '',
  created_at  TEXT NOT NULL
);

-- Stored recommendation filters, one per member; 0 means no limit.
CREATE TABLE search_configs (
  id                INTEGER PRIMARY KEY,
  account_id        INTEGER NOT NULL UNIQUE REFERENCES accounts(id) ON DELETE CASCADE,
  area_id           INTEGER NOT NULL DEFAULT 0,
  inclination_type  INTEGER NOT NULL DEFAULT 0,
  age_min           INTEGER NOT NULL DEFAULT 0,
  age_max           INTEGER NOT NULL DEFAULT 0,
  height_min        INTEGER NOT NULL DEFAULT 0,
  height_max        INTEGER NOT NULL DEFAULT 0,
  weight_min        INTEGER NOT NULL DEFAULT 0,
  weight_max        INTEGER NOT NULL DEFAULT 0,
  marks             INTEGER NOT NULL DEFAULT 1,
  updated_at        TEXT NOT NULL
);
