-- Members, matchmakers, sign-in sessions, SMS codes and sandbox identities.
-- Times are ISO-8601 texts in UTC written from the sandbox clock.

CREATE TABLE accounts (
  id                  INTEGER PRIMARY KEY,
  number              INTEGER NOT NULL UNIQUE,          -- public member number (QiheNumber / Number)
  phone               TEXT UNIQUE,
  password_hash       TEXT,                             -- scrypt$N$r$p$salt$hash, never the password
  nickname            TEXT NOT NULL DEFAULT '',
  sex                 INTEGER NOT NULL DEFAULT 2,       -- 1 man, 2 woman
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
CREATE INDEX accounts_sex ON accounts(sex);
CREATE INDEX accounts_area ON accounts(area_id);

CREATE TABLE account_photos (
  id          INTEGER PRIMARY KEY,
  account_id  INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  url         TEXT NOT NULL,
  sort        INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX account_photos_account ON account_photos(account_id, sort);

CREATE TABLE teachers (
  id             INTEGER PRIMARY KEY,
  nickname       TEXT NOT NULL DEFAULT '',
  img            TEXT NOT NULL DEFAULT '',
  wx_img         TEXT NOT NULL DEFAULT '',              -- the matchmaker's WeChat QR picture
  phone          TEXT UNIQUE,
  wechat_openid  TEXT UNIQUE,
  created_at     TEXT NOT NULL
);

-- One row per issued token; only the SHA-256 of the token is kept.
CREATE TABLE sessions (
  token_hash  TEXT PRIMARY KEY,
  kind        TEXT NOT NULL CHECK (kind IN ('member', 'teacher')),
  account_id  INTEGER REFERENCES accounts(id) ON DELETE CASCADE,
  teacher_id  INTEGER REFERENCES teachers(id) ON DELETE CASCADE,
  created_at  TEXT NOT NULL,
  expires_at  TEXT NOT NULL
);
CREATE INDEX sessions_account ON sessions(account_id);

-- Type: 1 registration (and Apple phone binding), 2 account deletion, 3 password reset.
CREATE TABLE sms_codes (
  id          INTEGER PRIMARY KEY,
  phone       TEXT NOT NULL,
  type        INTEGER NOT NULL,
  code_hash   TEXT NOT NULL,
  created_at  TEXT NOT NULL,
  expires_at  TEXT NOT NULL,
  used_at     TEXT,
  attempts    INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_phone ON sms_codes(phone, type, id);

-- Identities that the WeChat and Apple stand-ins know. account_id is set once the identity
-- belongs to an account (an existing identity); null means a new member who must register.
CREATE TABLE sandbox_identities (
  id          INTEGER PRIMARY KEY,
  provider    TEXT NOT NULL CHECK (provider IN ('wechat', 'apple', 'mini')),
  label       TEXT NOT NULL,                            -- shown by the stand-in's chooser
  openid      TEXT NOT NULL,
  unionid     TEXT NOT NULL DEFAULT '',
  nickname    TEXT NOT NULL DEFAULT '',
  sex         INTEGER NOT NULL DEFAULT 0,
  province    TEXT NOT NULL DEFAULT '',
  headimgurl  TEXT NOT NULL DEFAULT '',
  UNIQUE (provider, openid)
);

-- One-time authorisation codes issued by the stand-ins.
CREATE TABLE sandbox_auth_codes (
  code         TEXT PRIMARY KEY,
  identity_id  INTEGER NOT NULL REFERENCES sandbox_identities(id) ON DELETE CASCADE,
  session_key  TEXT NOT NULL DEFAULT '',
  created_at   TEXT NOT NULL,
  expires_at   TEXT NOT NULL,
  used_at      TEXT
);
