-- Side games fed by the draws: treasure chests, rankings, ticket tasks and the wish activity.
-- Amounts of money are whole cents; ticket amounts are whole tickets.

-- ---- treasure chests ------------------------------------------------------------------------

-- The five kinds of chest, in slot order.
CREATE TABLE rare_chests (
  id    INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  img   TEXT NOT NULL,
  -- chances of the result's grade, in parts of 100 (common, rare, legendary)
  odds1 INTEGER NOT NULL CHECK (odds1 >= 0),
  odds2 INTEGER NOT NULL CHECK (odds2 >= 0),
  odds3 INTEGER NOT NULL CHECK (odds3 >= 0),
  -- how often a chest of this kind comes out of an earned one
  weight INTEGER NOT NULL CHECK (weight >= 0),
  sort  INTEGER NOT NULL DEFAULT 0
);

-- What a chest may give. grade 1 common (普通款), 2 rare (稀有款), 3 legendary (传说款).
CREATE TABLE rare_prizes (
  id       INTEGER PRIMARY KEY,
  chest_id INTEGER NOT NULL REFERENCES rare_chests(id),
  grade    INTEGER NOT NULL CHECK (grade IN (1, 2, 3)),
  title    TEXT NOT NULL,
  img      TEXT NOT NULL,
  value    INTEGER NOT NULL DEFAULT 0,
  recovery INTEGER NOT NULL DEFAULT 0,
  sort     INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX rare_prizes_chest ON rare_prizes(chest_id, grade, sort);

CREATE TABLE rare_holdings (
  user_id  INTEGER NOT NULL REFERENCES users(id),
  chest_id INTEGER NOT NULL REFERENCES rare_chests(id),
  num      INTEGER NOT NULL DEFAULT 0 CHECK (num >= 0),
  PRIMARY KEY (user_id, chest_id)
);

-- Paid draws counted towards chests: each order once, and the draws counted so far per user.
CREATE TABLE rare_counted (
  order_id INTEGER PRIMARY KEY REFERENCES draw_orders(id),
  user_id  INTEGER NOT NULL REFERENCES users(id),
  draws    INTEGER NOT NULL,
  chests   INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE rare_progress (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  draws   INTEGER NOT NULL DEFAULT 0
);

-- Every chest opened and what it gave.
CREATE TABLE rare_opens (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id),
  chest_id    INTEGER NOT NULL REFERENCES rare_chests(id),
  goods1      INTEGER NOT NULL REFERENCES rare_prizes(id),
  goods2      INTEGER NOT NULL REFERENCES rare_prizes(id),
  goods3      INTEGER NOT NULL REFERENCES rare_prizes(id),
  prize_id    INTEGER NOT NULL REFERENCES rare_prizes(id),
  bag_item_id INTEGER REFERENCES bag_items(id),       -- set once the prize is in the bag
  created_at  INTEGER NOT NULL
);
CREATE INDEX rare_opens_user ON rare_opens(user_id, id);

-- Grand prizes shown per period, taken in turn.
CREATE TABLE rare_heroes (
  id    INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  img   TEXT NOT NULL
);

-- ---- rankings -------------------------------------------------------------------------------

-- Coin ("星钻", cents) paid to each place of the ranking at the end of a period.
CREATE TABLE rank_places (
  place INTEGER PRIMARY KEY CHECK (place > 0),
  coin  INTEGER NOT NULL CHECK (coin >= 0)
);

-- Card rewards: reach `money` in a period, claim `coin` once in that period.
CREATE TABLE rank_goals (
  id    INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  money INTEGER NOT NULL CHECK (money > 0),
  coin  INTEGER NOT NULL CHECK (coin > 0),
  sort  INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE rank_goal_claims (
  user_id    INTEGER NOT NULL REFERENCES users(id),
  goal_id    INTEGER NOT NULL REFERENCES rank_goals(id),
  period     INTEGER NOT NULL,             -- start of the period, ms
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, goal_id, period)
);

-- Places paid at the end of a period: one row per period, one payout per user and period.
CREATE TABLE rank_settled (
  period     INTEGER PRIMARY KEY,
  created_at INTEGER NOT NULL
);
CREATE TABLE rank_payouts (
  period  INTEGER NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  place   INTEGER NOT NULL,
  spent   INTEGER NOT NULL,
  coin    INTEGER NOT NULL,
  PRIMARY KEY (period, user_id)
);

-- ---- ticket tasks ---------------------------------------------------------------------------

-- Goals by which a user earns draw tickets on a ticket box. cate: day | total | team.
-- `money` is the turnover needed, in the box's unit (tickets).
CREATE TABLE ticket_tasks (
  id     INTEGER PRIMARY KEY,
  box_id INTEGER NOT NULL REFERENCES boxes(id),
  cate   TEXT NOT NULL CHECK (cate IN ('day', 'total', 'team')),
  money  INTEGER NOT NULL CHECK (money > 0),
  title  TEXT NOT NULL,
  num    INTEGER NOT NULL CHECK (num > 0),
  sort   INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX ticket_tasks_box ON ticket_tasks(box_id, sort);

-- One row per reward paid. `slot`: the day ("2026-12-23") of a day goal, "all" for a cumulative
-- goal, the claim number (1, 2, ...) of a team goal; the key makes every reward pay once.
CREATE TABLE ticket_claims (
  user_id    INTEGER NOT NULL REFERENCES users(id),
  task_id    INTEGER NOT NULL REFERENCES ticket_tasks(id),
  slot       TEXT NOT NULL,
  num        INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, task_id, slot)
);
CREATE INDEX ticket_claims_user ON ticket_claims(user_id, created_at);

-- ---- wish activity --------------------------------------------------------------------------

CREATE TABLE wish_cates (
  id    INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  sort  INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE wish_items (
  id        INTEGER PRIMARY KEY,
  cate_id   INTEGER NOT NULL REFERENCES wish_cates(id),
  title     TEXT NOT NULL,
  img       TEXT NOT NULL,
  price     INTEGER NOT NULL CHECK (price > 0),      -- the material value needed
  stock     INTEGER NOT NULL CHECK (stock >= 0),
  ends_at   INTEGER NOT NULL,
  wish_coin INTEGER NOT NULL DEFAULT 0,              -- 1: the surplus comes back as coin
  value     INTEGER NOT NULL DEFAULT 0,              -- the bag row's value and recovery
  recovery  INTEGER NOT NULL DEFAULT 0,
  sort      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX wish_items_cate ON wish_items(cate_id, sort);

CREATE TABLE wish_redeems (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id),
  wish_id     INTEGER NOT NULL REFERENCES wish_items(id),
  value       INTEGER NOT NULL,                      -- material value, cents
  surplus     INTEGER NOT NULL DEFAULT 0,            -- coin credited, cents
  bag_item_id INTEGER NOT NULL REFERENCES bag_items(id),
  created_at  INTEGER NOT NULL,
  UNIQUE (user_id, wish_id)
);
CREATE INDEX wish_redeems_user ON wish_redeems(user_id, id);

-- The material of a redemption: `moved_id` is the bag row that holds exactly these units now.
CREATE TABLE wish_redeem_lines (
  id        INTEGER PRIMARY KEY,
  redeem_id INTEGER NOT NULL REFERENCES wish_redeems(id),
  source_id INTEGER NOT NULL,
  moved_id  INTEGER NOT NULL,
  num       INTEGER NOT NULL CHECK (num > 0),
  value     INTEGER NOT NULL,
  title     TEXT NOT NULL,
  img       TEXT NOT NULL
);
CREATE INDEX wish_redeem_lines_redeem ON wish_redeem_lines(redeem_id);

CREATE TABLE wish_notes (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id),
  note       TEXT NOT NULL,
  imgs       TEXT NOT NULL,                          -- JSON list of upload paths
  created_at INTEGER NOT NULL
);
