-- Membership: packages and their privileges, orders, group offers, prompt texts.

-- tab: 0 VIP, 1 platinum. pay_type: 1 bought in the app, 2 claimed through customer service.
-- Prices in fen (1/100 yuan); the routes answer yuan.
CREATE TABLE vip_packages (
  id              INTEGER PRIMARY KEY,
  tab             INTEGER NOT NULL CHECK (tab IN (0, 1)),
  name            TEXT NOT NULL,
  pay_price_fen   INTEGER NOT NULL,
  price_fen       INTEGER NOT NULL,
  remark          TEXT NOT NULL DEFAULT '',
  tip             TEXT NOT NULL DEFAULT '',
  pay_type        INTEGER NOT NULL DEFAULT 1 CHECK (pay_type IN (1, 2)),
  order_type      INTEGER NOT NULL DEFAULT 1,
  member_id       INTEGER NOT NULL DEFAULT 0,
  duration_days   INTEGER NOT NULL,
  sort            INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE package_details (
  id          INTEGER PRIMARY KEY,
  package_id  INTEGER NOT NULL REFERENCES vip_packages(id) ON DELETE CASCADE,
  icon_url    TEXT NOT NULL DEFAULT '',
  name        TEXT NOT NULL,
  desc        TEXT NOT NULL DEFAULT '',
  sort        INTEGER NOT NULL DEFAULT 0
);

-- Paid entry to a matchmaking chat group.
CREATE TABLE group_offers (
  id              INTEGER PRIMARY KEY,
  price_fen       INTEGER NOT NULL,
  price_one_fen   INTEGER NOT NULL,                     -- the entry price shown on the pay button
  qrcode_url      TEXT NOT NULL,
  active          INTEGER NOT NULL DEFAULT 1
);

-- kind: vip (package_id set) or group (group_offer_id set). state: created, paid, closed.
CREATE TABLE orders (
  id              INTEGER PRIMARY KEY,
  order_no        TEXT NOT NULL UNIQUE,
  account_id      INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  kind            TEXT NOT NULL CHECK (kind IN ('vip', 'group')),
  package_id      INTEGER REFERENCES vip_packages(id),
  group_offer_id  INTEGER REFERENCES group_offers(id),
  amount_fen      INTEGER NOT NULL,
  state           TEXT NOT NULL DEFAULT 'created' CHECK (state IN ('created', 'paid', 'closed')),
  prepay_id       TEXT NOT NULL UNIQUE,
  created_at      TEXT NOT NULL,
  paid_at         TEXT
);
CREATE INDEX orders_account ON orders(account_id, kind, state);

-- Texts of the membership prompts, one row per kind (the query of /Config/TitleConfigOne).
CREATE TABLE title_configs (
  kind              INTEGER PRIMARY KEY,
  show_vip_popup    INTEGER NOT NULL DEFAULT 1,
  vip_title         TEXT NOT NULL DEFAULT '',
  big_title         TEXT NOT NULL DEFAULT '',
  subtitle          TEXT NOT NULL DEFAULT '',
  default_btn_text  TEXT NOT NULL DEFAULT '',
  cancel_btn_text   TEXT NOT NULL DEFAULT '',
  path_type         INTEGER                            -- null: absent in the answer
);
