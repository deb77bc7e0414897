-- Wallet and rewards: recharges, the VIP ladder, invitations and commission, share coupons,
-- the task pass and other tasks, achievement rewards. Amounts of money and coin are whole cents.

-- What the balance page offers. `money` is credited, `money - discount` is paid.
CREATE TABLE recharge_options (
  id           INTEGER PRIMARY KEY,
  money        INTEGER NOT NULL CHECK (money > 0),
  coupon_money INTEGER NOT NULL DEFAULT 0 CHECK (coupon_money >= 0),  -- gift coupon, 0 for none
  discount     INTEGER NOT NULL DEFAULT 0 CHECK (discount >= 0 AND discount < money),
  sort         INTEGER NOT NULL DEFAULT 0
);

-- status: unpaid | paid (credited once, with its gift coupon)
CREATE TABLE recharge_orders (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users(id),
  option_id    INTEGER NOT NULL REFERENCES recharge_options(id),
  money        INTEGER NOT NULL CHECK (money > 0),
  pay          INTEGER NOT NULL CHECK (pay > 0),
  coupon_money INTEGER NOT NULL DEFAULT 0,
  coupon_id    INTEGER REFERENCES user_coupons(id),
  status       TEXT NOT NULL DEFAULT 'unpaid' CHECK (status IN ('unpaid', 'paid')),
  created_at   INTEGER NOT NULL,
  paid_at      INTEGER
);
CREATE INDEX recharge_orders_user ON recharge_orders(user_id, id);

-- The VIP ladder by "赏力值" (whole yuan paid for draws). reward_type 1 coin, 2 points, 3 gift.
CREATE TABLE vip_levels (
  id          INTEGER PRIMARY KEY,
  level       INTEGER NOT NULL UNIQUE CHECK (level > 0),
  name        TEXT NOT NULL,
  need        INTEGER NOT NULL CHECK (need >= 0),
  reward      TEXT NOT NULL,
  reward_type INTEGER NOT NULL CHECK (reward_type IN (1, 2, 3)),
  reward_num  INTEGER NOT NULL DEFAULT 0,   -- cents of coin (1) or points (2)
  gift_title  TEXT NOT NULL DEFAULT '',
  gift_img    TEXT NOT NULL DEFAULT '',
  icon        TEXT NOT NULL,                -- avatar frame
  img         TEXT NOT NULL                 -- level card background
);

CREATE TABLE vip_claims (
  user_id    INTEGER NOT NULL REFERENCES users(id),
  level_id   INTEGER NOT NULL REFERENCES vip_levels(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, level_id)
);

-- The invitation coupon: claimable once when `coupon_num` first-level friends have joined.
CREATE TABLE invite_coupons (
  id         INTEGER PRIMARY KEY,
  title      TEXT NOT NULL,
  money      INTEGER NOT NULL CHECK (money > 0),
  min_money  INTEGER NOT NULL DEFAULT 0 CHECK (min_money >= 0),
  coupon_num INTEGER NOT NULL CHECK (coupon_num > 0),
  days       INTEGER NOT NULL DEFAULT 30
);

CREATE TABLE invite_coupon_claims (
  user_id        INTEGER NOT NULL REFERENCES users(id),
  invite_id      INTEGER NOT NULL REFERENCES invite_coupons(id),
  user_coupon_id INTEGER NOT NULL REFERENCES user_coupons(id),
  created_at     INTEGER NOT NULL,
  PRIMARY KEY (user_id, invite_id)
);

-- Commission on a friend's paid draw order, one row per order and beneficiary.
CREATE TABLE commissions (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id),
  friend_id  INTEGER NOT NULL REFERENCES users(id),
  order_id   INTEGER NOT NULL REFERENCES draw_orders(id),
  level      INTEGER NOT NULL CHECK (level IN (1, 2)),
  amount     INTEGER NOT NULL CHECK (amount > 0),
  created_at INTEGER NOT NULL,
  UNIQUE (order_id, user_id)
);
CREATE INDEX commissions_user ON commissions(user_id, id);

-- Share coupons ("赏券"). status: 0 not shared, 1 shared (places being taken), 2 complete (paid out).
CREATE TABLE share_coupons (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id),
  order_id   INTEGER UNIQUE REFERENCES draw_orders(id),
  level      TEXT NOT NULL,
  title      TEXT NOT NULL,
  img        TEXT NOT NULL,
  share_img  TEXT NOT NULL,
  num        INTEGER NOT NULL CHECK (num > 0),
  owner_coin INTEGER NOT NULL CHECK (owner_coin >= 0),
  each_coin  INTEGER NOT NULL CHECK (each_coin >= 0),
  status     INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  shared_at  INTEGER,
  opened_at  INTEGER
);
CREATE INDEX share_coupons_user ON share_coupons(user_id, status, id);

CREATE TABLE share_coupon_joins (
  coupon_id  INTEGER NOT NULL REFERENCES share_coupons(id),
  user_id    INTEGER NOT NULL REFERENCES users(id),
  coin       INTEGER NOT NULL DEFAULT 0,   -- paid when the coupon completes
  created_at INTEGER NOT NULL,
  PRIMARY KEY (coupon_id, user_id)
);

-- The task pass: levels in order; level n+1 is reached once level n is cleared, and unlocked
-- when the user's VIP level is at least vip_need.
CREATE TABLE task_levels (
  id          INTEGER PRIMARY KEY,
  sort        INTEGER NOT NULL UNIQUE,
  title       TEXT NOT NULL,
  vip_need    INTEGER NOT NULL DEFAULT 0,
  prize_title TEXT NOT NULL,
  prize_img   TEXT NOT NULL,
  prize_value INTEGER NOT NULL DEFAULT 0
);

-- Tasks: of a pass level (level_id set) or other tasks (level_id NULL). A task counts the user's
-- drawn draws in box_id, or in any box when box_id is NULL.
CREATE TABLE task_items (
  id          INTEGER PRIMARY KEY,
  level_id    INTEGER REFERENCES task_levels(id),
  title       TEXT NOT NULL,
  box_id      INTEGER REFERENCES boxes(id),
  num         INTEGER NOT NULL CHECK (num > 0),
  vip_need    INTEGER NOT NULL DEFAULT 0,
  prize_title TEXT NOT NULL DEFAULT '',
  prize_img   TEXT NOT NULL DEFAULT '',
  prize_value INTEGER NOT NULL DEFAULT 0,
  content     TEXT NOT NULL DEFAULT '',
  sort        INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX task_items_level ON task_items(level_id, sort);

-- Claimed prizes: kind 'pass' (ref a level) or 'other' (ref a task). Once each.
CREATE TABLE task_claims (
  user_id     INTEGER NOT NULL REFERENCES users(id),
  kind        TEXT NOT NULL CHECK (kind IN ('pass', 'other')),
  ref_id      INTEGER NOT NULL,
  bag_item_id INTEGER REFERENCES bag_items(id),
  created_at  INTEGER NOT NULL,
  PRIMARY KEY (user_id, kind, ref_id)
);

-- Achievement rewards: the coin paid once a user has collected every prize of a box.
CREATE TABLE achieve_rewards (
  user_id    INTEGER NOT NULL REFERENCES users(id),
  box_id     INTEGER NOT NULL REFERENCES boxes(id),
  coin       INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, box_id)
);
