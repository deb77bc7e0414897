-- The mall: products sold directly, their variants, orders and the release calendar,
-- and the coupon offers of the mall home. Amounts of money are whole cents.

CREATE TABLE mall_categories (
  id    INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  img   TEXT NOT NULL,
  sort  INTEGER NOT NULL DEFAULT 0
);

-- type 0 nothing, 1 infinite box id, 2 numbered box id, 3 product id, 4 web address
CREATE TABLE mall_banners (
  id      INTEGER PRIMARY KEY,
  src     TEXT NOT NULL,
  type    INTEGER NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  sort    INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE mall_hot_words (
  word TEXT PRIMARY KEY,
  sort INTEGER NOT NULL DEFAULT 0
);

-- A product. `sku_groups`: JSON list of { name, sons }; with groups, price and stock live on
-- mall_skus, one row per combination of options; without, on the product itself.
CREATE TABLE mall_products (
  id          INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES mall_categories(id),
  title       TEXT NOT NULL,
  img         TEXT NOT NULL,
  imgs        TEXT NOT NULL DEFAULT '[]',
  content     TEXT NOT NULL DEFAULT '',
  price       INTEGER NOT NULL CHECK (price > 0),
  stock       INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  sales       INTEGER NOT NULL DEFAULT 0 CHECK (sales >= 0),
  freight     INTEGER NOT NULL DEFAULT 0 CHECK (freight >= 0),
  sku_groups  TEXT NOT NULL DEFAULT '[]',
  on_sale     INTEGER NOT NULL DEFAULT 1,
  sort        INTEGER NOT NULL DEFAULT 0,
  created_at  INTEGER NOT NULL
);
CREATE INDEX mall_products_cate ON mall_products(category_id, sort);

-- One variant: the chosen option of every group, joined by "," in group order.
CREATE TABLE mall_skus (
  id         INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES mall_products(id),
  spec       TEXT NOT NULL,
  price      INTEGER NOT NULL CHECK (price > 0),
  stock      INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  UNIQUE (product_id, spec)
);

-- An order of one product. The price, freight and address are copies taken when it was made.
-- Stock is held from the order's creation; a lapsed payment gives it back (status closed).
CREATE TABLE mall_orders (
  id                INTEGER PRIMARY KEY,
  user_id           INTEGER NOT NULL REFERENCES users(id),
  product_id        INTEGER NOT NULL REFERENCES mall_products(id),
  sku_id            INTEGER REFERENCES mall_skus(id),
  sku_text          TEXT NOT NULL DEFAULT '',
  title             TEXT NOT NULL,
  img               TEXT NOT NULL,
  num               INTEGER NOT NULL CHECK (num > 0),
  price_cents       INTEGER NOT NULL CHECK (price_cents > 0),
  freight_cents     INTEGER NOT NULL CHECK (freight_cents >= 0),
  total_cents       INTEGER NOT NULL CHECK (total_cents > 0),
  -- what the user paid, set with paid_at once the payment arrived (the rankings read these two)
  paid_amount_cents INTEGER NOT NULL DEFAULT 0 CHECK (paid_amount_cents >= 0),
  pay_way           TEXT NOT NULL,
  status            TEXT NOT NULL DEFAULT 'unpaid' CHECK (status IN ('unpaid', 'paid', 'closed')),
  remark            TEXT NOT NULL DEFAULT '',
  name              TEXT NOT NULL,
  mobile            TEXT NOT NULL,
  province          TEXT NOT NULL,
  city              TEXT NOT NULL,
  county            TEXT NOT NULL,
  address           TEXT NOT NULL,
  fingerprint       TEXT NOT NULL DEFAULT '',
  created_at        INTEGER NOT NULL,
  paid_at           INTEGER
);
CREATE INDEX mall_orders_user ON mall_orders(user_id, status, paid_at);
CREATE INDEX mall_orders_open ON mall_orders(status, created_at);

CREATE TABLE mall_plan (
  id        INTEGER PRIMARY KEY,
  plan_date TEXT NOT NULL,          -- YYYY-MM-DD
  title     TEXT NOT NULL,
  img       TEXT NOT NULL
);

-- Coupon offers of the mall home: kind "new" once per user, "daily" once per day.
CREATE TABLE coupon_offers (
  id        INTEGER PRIMARY KEY,
  kind      TEXT NOT NULL CHECK (kind IN ('new', 'daily')),
  title     TEXT NOT NULL,
  threshold INTEGER NOT NULL DEFAULT 0 CHECK (threshold >= 0),
  amount    INTEGER NOT NULL CHECK (amount > 0),
  days      INTEGER NOT NULL CHECK (days > 0),
  sort      INTEGER NOT NULL DEFAULT 0
);

-- One claim of a kind of offers; `day` is '' for the new-user pack, else YYYY-MM-DD.
CREATE TABLE coupon_claims (
  user_id    INTEGER NOT NULL REFERENCES users(id),
  kind       TEXT NOT NULL,
  day        TEXT NOT NULL,
  claimed_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, kind, day)
);
