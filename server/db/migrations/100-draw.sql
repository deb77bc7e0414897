-- Draw orders of both box kinds, their results (the purchase records), favourite boxes and the
-- per-user carnival mode of infinite boxes. Amounts are in the order's currency unit
-- (cents for money, whole points, tickets or cards).

CREATE TABLE draw_orders (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id),
  box_id      INTEGER NOT NULL REFERENCES boxes(id),
  box_num_id  INTEGER REFERENCES box_nums(id),          -- numbered boxes only
  num         INTEGER NOT NULL CHECK (num > 0),          -- draws
  currency    TEXT NOT NULL CHECK (currency IN ('money', 'score', 'tickets', 'cards')),
  price       INTEGER NOT NULL CHECK (price >= 0),       -- one draw
  total_price INTEGER NOT NULL CHECK (total_price >= 0),
  discount    INTEGER NOT NULL DEFAULT 0 CHECK (discount >= 0),
  pay_price   INTEGER NOT NULL CHECK (pay_price >= 0),
  coupon_id   INTEGER REFERENCES user_coupons(id),
  ways        TEXT NOT NULL DEFAULT '[]',                -- JSON list of the way names asked for
  pay_way     TEXT NOT NULL DEFAULT '',                  -- the outside way, when one is used
  spent       TEXT NOT NULL DEFAULT '{}',                -- JSON: wallet account -> amount taken
  -- unpaid: waiting for an outside payment; paid: settled, drawn at draw_at; drawn;
  -- closed: the payment lapsed; refunded: paid but could not be drawn, money returned
  status      TEXT NOT NULL DEFAULT 'unpaid' CHECK (status IN ('unpaid', 'paid', 'drawn', 'closed', 'refunded')),
  is_orgy     INTEGER NOT NULL DEFAULT 0,                -- a carnival ten-draw: one prize may be doubled
  orgy_pos    INTEGER,                                   -- the position doubled, once chosen
  fingerprint TEXT NOT NULL DEFAULT '',                  -- what was asked, to fold a double submit into one order
  created_at  INTEGER NOT NULL,
  paid_at     INTEGER,
  draw_at     INTEGER,
  drawn_at    INTEGER
);
CREATE INDEX draw_orders_user ON draw_orders(user_id, created_at);
CREATE INDEX draw_orders_due ON draw_orders(status, draw_at);
CREATE INDEX draw_orders_box_num ON draw_orders(box_num_id, status);
CREATE UNIQUE INDEX draw_orders_coupon ON draw_orders(coupon_id) WHERE coupon_id IS NOT NULL AND status IN ('unpaid', 'paid', 'drawn');

-- One row per draw: what the order won, in draw order; also the box's purchase records.
CREATE TABLE draw_results (
  id          INTEGER PRIMARY KEY,
  order_id    INTEGER NOT NULL REFERENCES draw_orders(id),
  pos         INTEGER NOT NULL,                          -- 0-based draw position in the order
  user_id     INTEGER NOT NULL REFERENCES users(id),
  box_id      INTEGER NOT NULL REFERENCES boxes(id),
  box_num_id  INTEGER REFERENCES box_nums(id),
  prize_id    INTEGER NOT NULL REFERENCES prizes(id),
  no          INTEGER NOT NULL DEFAULT 0,                -- draw number in the numbered box, 0 for none
  num         INTEGER NOT NULL DEFAULT 1,                -- 2 once doubled by the carnival pick
  bag_item_id INTEGER REFERENCES bag_items(id),
  created_at  INTEGER NOT NULL,
  UNIQUE (order_id, pos)
);
CREATE INDEX draw_results_box_num ON draw_results(box_num_id, id);
CREATE INDEX draw_results_box ON draw_results(box_id, id);
CREATE INDEX draw_results_user ON draw_results(user_id, id);

-- Favourite series ("收藏").
CREATE TABLE box_collects (
  user_id    INTEGER NOT NULL REFERENCES users(id),
  box_id     INTEGER NOT NULL REFERENCES boxes(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, box_id)
);
CREATE INDEX box_collects_user ON box_collects(user_id, created_at);

-- Carnival mode of a user on an infinite box: draws left and its end.
CREATE TABLE draw_carnival (
  user_id INTEGER NOT NULL REFERENCES users(id),
  box_id  INTEGER NOT NULL REFERENCES boxes(id),
  surplus INTEGER NOT NULL CHECK (surplus >= 0),
  ends_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, box_id)
);
