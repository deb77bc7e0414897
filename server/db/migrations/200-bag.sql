-- Prize bag movements: shipping orders, gifts between users, delivery addresses.
-- Amounts of money are whole cents.

-- The bag row a partial move was cut from (the first row of its line, never a cut of a cut), so
-- units that come back (unlock, cancelled shipping) join their siblings instead of piling up rows.
ALTER TABLE bag_items ADD COLUMN split_from INTEGER;
CREATE INDEX bag_items_split ON bag_items(split_from);

CREATE TABLE addresses (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id),
  name       TEXT NOT NULL,
  mobile     TEXT NOT NULL,
  province   TEXT NOT NULL,
  city       TEXT NOT NULL,
  county     TEXT NOT NULL,
  address    TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX addresses_user ON addresses(user_id, is_default);
-- at most one default address per user
CREATE UNIQUE INDEX addresses_one_default ON addresses(user_id) WHERE is_default = 1;

-- status: unpaid (freight not paid yet; the units are still in the bag) | apply | sent | done
--         | cancelled | closed (a newer freight order replaced it) | failed (paid, but the units had
--         left the bag meanwhile; the freight went back to the balance)
CREATE TABLE ship_orders (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users(id),
  sn           TEXT NOT NULL UNIQUE,
  status       TEXT NOT NULL,
  total        INTEGER NOT NULL CHECK (total > 0),  -- units
  freight      INTEGER NOT NULL DEFAULT 0,          -- cents; 0 when shipping was free
  pay_type     TEXT NOT NULL DEFAULT '',
  -- the delivery address as it was when the order was made
  name         TEXT NOT NULL,
  mobile       TEXT NOT NULL,
  province     TEXT NOT NULL,
  city         TEXT NOT NULL,
  county       TEXT NOT NULL,
  address      TEXT NOT NULL,
  post_name    TEXT NOT NULL DEFAULT '',
  post_sn      TEXT NOT NULL DEFAULT '',
  created_at   INTEGER NOT NULL,
  applied_at   INTEGER,
  sent_at      INTEGER,
  done_at      INTEGER,
  cancelled_at INTEGER
);
CREATE INDEX ship_orders_user ON ship_orders(user_id, status, id);
CREATE INDEX ship_orders_due ON ship_orders(status, applied_at);

-- One bag row of an order. source_id is the row the user picked; moved_id the row that holds
-- exactly these units once the order is applied (the source itself when all its units went).
CREATE TABLE ship_order_lines (
  id        INTEGER PRIMARY KEY,
  order_id  INTEGER NOT NULL REFERENCES ship_orders(id),
  source_id INTEGER NOT NULL,
  moved_id  INTEGER,
  num       INTEGER NOT NULL CHECK (num > 0),
  title     TEXT NOT NULL,
  img       TEXT NOT NULL,
  cate_id   INTEGER NOT NULL DEFAULT 0,
  cate_zh   TEXT NOT NULL DEFAULT '',
  cate_img  TEXT NOT NULL DEFAULT ''
);
CREATE INDEX ship_order_lines_order ON ship_order_lines(order_id);

CREATE TABLE gifts (
  id         INTEGER PRIMARY KEY,
  from_user  INTEGER NOT NULL REFERENCES users(id),
  to_user    INTEGER NOT NULL REFERENCES users(id),
  total      INTEGER NOT NULL CHECK (total > 0),
  created_at INTEGER NOT NULL,
  CHECK (from_user <> to_user)
);
CREATE INDEX gifts_from ON gifts(from_user, id);
CREATE INDEX gifts_to ON gifts(to_user, id);

CREATE TABLE gift_lines (
  id        INTEGER PRIMARY KEY,
  gift_id   INTEGER NOT NULL REFERENCES gifts(id),
  given_id  INTEGER NOT NULL,   -- the giver's row that now holds these units as 'given'
  got_id    INTEGER NOT NULL,   -- the recipient's new bag row
  num       INTEGER NOT NULL CHECK (num > 0),
  title     TEXT NOT NULL,
  img       TEXT NOT NULL,
  cate_id   INTEGER NOT NULL DEFAULT 0,
  cate_zh   TEXT NOT NULL DEFAULT '',
  cate_img  TEXT NOT NULL DEFAULT ''
);
CREATE INDEX gift_lines_gift ON gift_lines(gift_id);
