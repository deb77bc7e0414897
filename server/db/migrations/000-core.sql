-- Core schema shared by every endpoint family. Amounts of money are whole cents.

CREATE TABLE meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE users (
  id         INTEGER PRIMARY KEY,
  mobile     TEXT NOT NULL UNIQUE,
  nick_name  TEXT NOT NULL,
  head_url   TEXT NOT NULL DEFAULT '',
  code       TEXT NOT NULL UNIQUE,          -- own invitation code, also the public user ID
  pid        INTEGER NOT NULL DEFAULT 0,    -- inviter's user id, 0 for none
  id_card    INTEGER NOT NULL DEFAULT 0,    -- 1 once real-name verified
  real_name  TEXT NOT NULL DEFAULT '',      -- masked name only, never the full id number
  money      INTEGER NOT NULL DEFAULT 0 CHECK (money >= 0),   -- balance, cents
  coin       INTEGER NOT NULL DEFAULT 0 CHECK (coin >= 0),    -- "星钻", cents
  score      INTEGER NOT NULL DEFAULT 0 CHECK (score >= 0),   -- points
  tickets    INTEGER NOT NULL DEFAULT 0 CHECK (tickets >= 0), -- draw tickets
  card1      INTEGER NOT NULL DEFAULT 0 CHECK (card1 >= 0),   -- collected cards by kind
  card2      INTEGER NOT NULL DEFAULT 0 CHECK (card2 >= 0),
  card3      INTEGER NOT NULL DEFAULT 0 CHECK (card3 >= 0),
  card4      INTEGER NOT NULL DEFAULT 0 CHECK (card4 >= 0),
  vip_level  INTEGER NOT NULL DEFAULT 0,
  vip_exp    INTEGER NOT NULL DEFAULT 0,
  deleted    INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

CREATE TABLE sessions (
  token      TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);

CREATE TABLE sms_codes (
  mobile     TEXT PRIMARY KEY,
  code_hash  TEXT NOT NULL,
  sent_at    INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts   INTEGER NOT NULL DEFAULT 0,    -- wrong tries against this code
  used       INTEGER NOT NULL DEFAULT 0     -- 1 once spent or voided
);

-- Movements of every wallet account, newest last. `account`: money | coin | score | tickets | card1..card4.
CREATE TABLE wallet_log (
  id            INTEGER PRIMARY KEY,
  user_id       INTEGER NOT NULL REFERENCES users(id),
  account       TEXT NOT NULL,
  amount        INTEGER NOT NULL,           -- signed; cents for money and coin
  balance_after INTEGER NOT NULL,
  title         TEXT NOT NULL,
  created_at    INTEGER NOT NULL
);
CREATE INDEX wallet_log_user ON wallet_log(user_id, account, id);

CREATE TABLE categories (
  id    INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  img   TEXT NOT NULL,
  sort  INTEGER NOT NULL DEFAULT 0
);

-- Content tabs of the draw hall.
CREATE TABLE content_tabs (
  key   TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  sort  INTEGER NOT NULL DEFAULT 0
);

-- type 0 nothing, 1 infinite box id, 2 numbered box id, 3 product id, 4 web address
CREATE TABLE banners (
  id      INTEGER PRIMARY KEY,
  src     TEXT NOT NULL,
  type    INTEGER NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  sort    INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE rule_notes (
  code    TEXT PRIMARY KEY,
  title   TEXT NOT NULL,
  content TEXT NOT NULL
);

-- A prize series. type 1 numbered (split into box_nums), 2 infinite (odds per prize).
CREATE TABLE boxes (
  id          INTEGER PRIMARY KEY,
  type        INTEGER NOT NULL CHECK (type IN (1, 2)),
  title       TEXT NOT NULL,
  img         TEXT NOT NULL,
  is_score    INTEGER NOT NULL DEFAULT 0 CHECK (is_score IN (0, 1, 2, 3)), -- 0 money, 1 points, 2 tickets, 3 cards
  price       INTEGER NOT NULL DEFAULT 0,   -- per draw: cents (money), points or tickets
  card_price  TEXT NOT NULL DEFAULT '[0,0,0,0]', -- cards of kinds 1..4 per draw (is_score 3)
  category_id INTEGER REFERENCES categories(id),
  cate_key    TEXT REFERENCES content_tabs(key),
  tags        TEXT NOT NULL DEFAULT '[]',   -- JSON list of short labels
  content     TEXT NOT NULL DEFAULT '',     -- description HTML
  is_fire     INTEGER NOT NULL DEFAULT 0,   -- fire mode: single draws only
  free_ship   INTEGER NOT NULL DEFAULT 5,   -- items shipped free from this count
  is_achieve  INTEGER NOT NULL DEFAULT 0,
  is_map      INTEGER NOT NULL DEFAULT 0,
  is_mine     INTEGER NOT NULL DEFAULT 0,
  is_ex       INTEGER NOT NULL DEFAULT 0,
  is_orgy     INTEGER NOT NULL DEFAULT 0,
  is_anger    INTEGER NOT NULL DEFAULT 0,
  on_sale     INTEGER NOT NULL DEFAULT 1,
  sort        INTEGER NOT NULL DEFAULT 0,
  created_at  INTEGER NOT NULL
);
CREATE INDEX boxes_cate ON boxes(cate_key, sort);
CREATE INDEX boxes_score ON boxes(is_score, sort);
CREATE INDEX boxes_category ON boxes(category_id, sort);

-- Prize templates of a series. odds: parts per million for infinite boxes.
CREATE TABLE prizes (
  id        INTEGER PRIMARY KEY,
  box_id    INTEGER NOT NULL REFERENCES boxes(id),
  title     TEXT NOT NULL,
  img       TEXT NOT NULL,
  content   TEXT NOT NULL DEFAULT '',
  cate_id   INTEGER NOT NULL CHECK (cate_id BETWEEN 1 AND 16),
  cate_zh   TEXT NOT NULL,
  cate_img  TEXT NOT NULL DEFAULT '',
  value     INTEGER NOT NULL DEFAULT 0,     -- reference value, cents
  recovery  INTEGER NOT NULL DEFAULT 0,     -- credited per unit when recycled, cents
  odds      INTEGER NOT NULL DEFAULT 0,
  is_hide   INTEGER NOT NULL DEFAULT 0,
  is_plan   INTEGER NOT NULL DEFAULT 0,
  is_free   INTEGER NOT NULL DEFAULT 0,
  sort      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX prizes_box ON prizes(box_id, sort);

-- Numbered boxes of a type-1 series and the stock of each prize in them.
CREATE TABLE box_nums (
  id     INTEGER PRIMARY KEY,
  box_id INTEGER NOT NULL REFERENCES boxes(id),
  num    INTEGER NOT NULL,
  UNIQUE (box_id, num)
);

CREATE TABLE box_num_stock (
  box_num_id INTEGER NOT NULL REFERENCES box_nums(id),
  prize_id   INTEGER NOT NULL REFERENCES prizes(id),
  num        INTEGER NOT NULL CHECK (num >= 0),
  use_num    INTEGER NOT NULL DEFAULT 0 CHECK (use_num >= 0 AND use_num <= num),
  PRIMARY KEY (box_num_id, prize_id)
);

-- Discount coupons ("优惠券"): `amount` off an order of at least `threshold`.
CREATE TABLE user_coupons (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id),
  name       TEXT NOT NULL,
  threshold  INTEGER NOT NULL DEFAULT 0,
  amount     INTEGER NOT NULL CHECK (amount > 0),
  expires_at INTEGER NOT NULL,
  used       INTEGER NOT NULL DEFAULT 0,
  used_at    INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX user_coupons_user ON user_coupons(user_id, used, expires_at);

-- What a user has won or bought and not yet moved. The prize fields are a snapshot.
-- status: normal (in the bag) | shipping | shipped | done | recovered | given
CREATE TABLE bag_items (
  id             INTEGER PRIMARY KEY,
  user_id        INTEGER NOT NULL REFERENCES users(id),
  prize_id       INTEGER REFERENCES prizes(id),
  box_id         INTEGER REFERENCES boxes(id),
  title          TEXT NOT NULL,
  img            TEXT NOT NULL,
  price          INTEGER NOT NULL DEFAULT 0,
  recovery_price INTEGER NOT NULL DEFAULT 0,
  cate_id        INTEGER NOT NULL DEFAULT 0,
  cate_zh        TEXT NOT NULL DEFAULT '',
  cate_img       TEXT NOT NULL DEFAULT '',
  is_plan        INTEGER NOT NULL DEFAULT 0,
  num            INTEGER NOT NULL CHECK (num >= 0),
  locked         INTEGER NOT NULL DEFAULT 0,
  status         TEXT NOT NULL DEFAULT 'normal',
  source_kind    TEXT NOT NULL DEFAULT '',  -- e.g. 'box', 'mall', 'gift'
  source_id      INTEGER NOT NULL DEFAULT 0,
  created_at     INTEGER NOT NULL
);
CREATE INDEX bag_items_user ON bag_items(user_id, status, locked);

-- Outside payments (WeChat Pay, Alipay, pay code, card plug-in) waiting for the provider.
-- kind names the family that settles it (box, ship, mall, recharge...); ref_id its own order.
CREATE TABLE payments (
  id         INTEGER PRIMARY KEY,
  order_sn   TEXT NOT NULL UNIQUE,
  prepay_id  TEXT NOT NULL UNIQUE,
  user_id    INTEGER NOT NULL REFERENCES users(id),
  kind       TEXT NOT NULL,
  ref_id     INTEGER NOT NULL,
  amount     INTEGER NOT NULL CHECK (amount > 0),
  way        TEXT NOT NULL,                 -- wxpay | alipay | alicode | sandpay
  status     TEXT NOT NULL DEFAULT 'unpaid', -- unpaid | paid | closed
  ali_code   TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  paid_at    INTEGER
);
CREATE INDEX payments_ref ON payments(kind, ref_id);

-- Titles written on generated pictures of the image host (file name under /static/img/).
CREATE TABLE art_titles (
  file  TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  badge TEXT NOT NULL DEFAULT ''
);
