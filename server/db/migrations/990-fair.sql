-- Provably fair draws. A numbered box's units are shuffled from a secret seed when the box is
-- created; the commitment (SHA-256 of the canonical text) is public from then on, the seed once
-- the box is sold out. Units sold before the box had a seed (old data) are left out of the order.
CREATE TABLE box_num_fair (
  box_num_id  INTEGER PRIMARY KEY REFERENCES box_nums(id),
  seed        TEXT NOT NULL CHECK (length(seed) = 64),
  commitment  TEXT NOT NULL CHECK (length(commitment) = 64),
  units       TEXT NOT NULL,               -- prize ids in draw order, comma separated
  sold_before INTEGER NOT NULL DEFAULT 0 CHECK (sold_before >= 0),
  created_at  INTEGER NOT NULL
);

-- Each user's seeds for infinite draws: the current one (revealed_at NULL) and the revealed ones.
CREATE TABLE fair_seeds (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id),
  server_seed TEXT NOT NULL CHECK (length(server_seed) = 64),
  client_seed TEXT NOT NULL,
  nonce       INTEGER NOT NULL DEFAULT 0 CHECK (nonce >= 0),
  created_at  INTEGER NOT NULL,
  revealed_at INTEGER
);
CREATE UNIQUE INDEX fair_seeds_current ON fair_seeds(user_id) WHERE revealed_at IS NULL;

-- Which seed and nonce decided each infinite draw.
CREATE TABLE fair_draws (
  result_id INTEGER PRIMARY KEY REFERENCES draw_results(id),
  seed_id   INTEGER NOT NULL REFERENCES fair_seeds(id),
  nonce     INTEGER NOT NULL,
  UNIQUE (seed_id, nonce)
);
