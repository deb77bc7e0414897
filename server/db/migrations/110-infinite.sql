-- Extras of the infinite draw. What draws already record (purchase
-- records, lit atlas entries, EX winners) is read from draw_results;
-- these tables hold only what a draw cannot tell.

-- Anger meter claims: the user's draws on the box up to draw_results.id `mark` are used up.
CREATE TABLE infinite_anger (
  user_id INTEGER NOT NULL REFERENCES users(id),
  box_id  INTEGER NOT NULL REFERENCES boxes(id),
  mark    INTEGER NOT NULL DEFAULT 0,
  claims  INTEGER NOT NULL DEFAULT 0 CHECK (claims >= 0),
  PRIMARY KEY (user_id, box_id)
);

-- Mine disasters ("矿难") of a box, numbered per box. A disaster lasts until the next one starts.
CREATE TABLE mine_disasters (
  id          INTEGER PRIMARY KEY,
  box_id      INTEGER NOT NULL REFERENCES boxes(id),
  mine_num    INTEGER NOT NULL CHECK (mine_num > 0),
  user_id     INTEGER NOT NULL REFERENCES users(id),   -- the mine player
  rescued_uid INTEGER REFERENCES users(id),            -- the previous player this one ended, if another user
  coin        INTEGER NOT NULL DEFAULT 0 CHECK (coin >= 0), -- 星钻 awarded during it, cents
  created_at  INTEGER NOT NULL,
  UNIQUE (box_id, mine_num)
);

-- 星钻 awarded to a drawer during a mine disaster.
CREATE TABLE mine_coins (
  id          INTEGER PRIMARY KEY,
  disaster_id INTEGER NOT NULL REFERENCES mine_disasters(id),
  user_id     INTEGER NOT NULL REFERENCES users(id),
  coin        INTEGER NOT NULL CHECK (coin > 0),
  created_at  INTEGER NOT NULL
);
CREATE INDEX mine_coins_disaster ON mine_coins(disaster_id, id);

-- Atlas rewards drawn by lot among the users who lit a box's atlas.
CREATE TABLE atlas_awards (
  id         INTEGER PRIMARY KEY,
  box_id     INTEGER NOT NULL REFERENCES boxes(id),
  user_id    INTEGER NOT NULL REFERENCES users(id),
  title      TEXT NOT NULL,
  no         INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX atlas_awards_box ON atlas_awards(box_id, id);
