-- foreign_keys: off
-- Account ids and public numbers are never handed out twice: a deleted member's id (which names
-- the member's chat user) and number must not pass to the next registrant. The id becomes
-- AUTOINCREMENT (SQLite allows that only by rebuilding the table; the tables that refer to it
-- keep their references by name), and the numbers of deleted accounts are kept.

CREATE TABLE accounts_new (
  id                  INTEGER PRIMARY KEY AUTOINCREMENT,
  number              INTEGER NOT NULL UNIQUE,          -- public member number (QiheNumber / Number)
  phone               TEXT UNIQUE,
  password_hash       TEXT,                             -- scrypt$N$r$p$salt$hash, never the password
  nickname            TEXT NOT NULL DEFAULT '',
  sex                 INTEGER NOT NULL DEFAULT 2,       -- 0 not chosen yet, 1 man, 2 woman
  birthday            TEXT NOT NULL DEFAULT '',         -- YYYY-MM-DD
  avatar_url          TEXT NOT NULL DEFAULT '',
  signature           TEXT NOT NULL DEFAULT '',
  notes               TEXT NOT NULL DEFAULT '',         -- self-introduction
  notes_one           TEXT NOT NULL DEFAULT '',         -- expectations of a partner
  career              TEXT NOT NULL DEFAULT '',
  school              TEXT NOT NULL DEFAULT '',
  height              INTEGER,                          -- cm
  weight              INTEGER,                          -- kg
  area_id             INTEGER NOT NULL DEFAULT 0,       -- province
  city_id             INTEGER NOT NULL DEFAULT 0,
  income_level        INTEGER NOT NULL DEFAULT 0,
  education_type      INTEGER NOT NULL DEFAULT 0,
  car_type            INTEGER NOT NULL DEFAULT 0,
  housing_type        INTEGER NOT NULL DEFAULT 0,
  marriage_type       INTEGER NOT NULL DEFAULT 0,
  marriage_time_type  INTEGER NOT NULL DEFAULT 0,
  xingzuo_type        INTEGER NOT NULL DEFAULT 0,
  show_type           INTEGER NOT NULL DEFAULT 1,       -- visibility to others
  inclination_type    INTEGER NOT NULL DEFAULT 0,       -- the member's role
  -- ideal partner
  age_min             INTEGER NOT NULL DEFAULT 0,
  age_max             INTEGER NOT NULL DEFAULT 0,
  height_min          INTEGER NOT NULL DEFAULT 0,
  height_max          INTEGER NOT NULL DEFAULT 0,
  love_weight         TEXT NOT NULL DEFAULT '',
  inclination_type_one INTEGER NOT NULL DEFAULT 0,
  education_type_min  INTEGER NOT NULL DEFAULT 0,
  tags                TEXT NOT NULL DEFAULT '[]',       -- JSON list of texts
  wechat_id           TEXT NOT NULL DEFAULT '',         -- WeiXin shown by an accepted exchange
  wx_state            INTEGER NOT NULL DEFAULT 1,       -- 1 shown to others, 2 hidden
  real_name_verified  INTEGER NOT NULL DEFAULT 0,
  real_name           TEXT NOT NULL DEFAULT '',
  id_card_masked      TEXT NOT NULL DEFAULT '',         -- only the masked form is kept
  certification_state INTEGER NOT NULL DEFAULT 1,
  is_adult            INTEGER NOT NULL DEFAULT 1,
  vip_until           TEXT,                             -- VIP while in the future
  platinum_until      TEXT,                             -- platinum while in the future
  stealth_mode        INTEGER NOT NULL DEFAULT 0,
  wechat_openid       TEXT UNIQUE,
  wechat_unionid      TEXT,
  apple_sub           TEXT UNIQUE,
  invitation_code     TEXT NOT NULL DEFAULT '',         -- the share code used at registration
  created_at          TEXT NOT NULL,
  last_active_at      TEXT NOT NULL
);

INSERT INTO accounts_new SELECT * FROM accounts;
DROP TABLE accounts;
ALTER TABLE accounts_new RENAME TO accounts;
CREATE INDEX accounts_sex ON accounts(sex);
CREATE INDEX accounts_area ON accounts(area_id);

-- the highest number ever issued stays taken after its account is gone
CREATE TABLE retired_numbers (
  number  INTEGER PRIMARY KEY
);
CREATE TRIGGER accounts_retire_number AFTER DELETE ON accounts
BEGIN
  INSERT OR IGNORE INTO retired_numbers (number) VALUES (old.number);
END;
