-- Fair draws that a device can audit on its own.
-- The server seed of a user's next pair is made and its hash published before the current pair
-- is revealed, so a rotation moves to a seed committed before the new client seed was known.
ALTER TABLE fair_seeds ADD COLUMN next_server_seed TEXT CHECK (next_server_seed IS NULL OR length(next_server_seed) = 64);
UPDATE fair_seeds SET next_server_seed = lower(hex(randomblob(32))) WHERE revealed_at IS NULL;
CREATE INDEX fair_seeds_user ON fair_seeds(user_id, id);
-- SHA-256 of the server seed, by which anyone finds a revealed pair (filled at start for older rows)
ALTER TABLE fair_seeds ADD COLUMN server_seed_hash TEXT;
CREATE UNIQUE INDEX fair_seeds_hash ON fair_seeds(server_seed_hash);

-- Every odds table an infinite box has drawn with, so a past draw is checked against the table in
-- force when it was paid, whatever the box's odds are now.
CREATE TABLE fair_odds (
  id         INTEGER PRIMARY KEY,
  box_id     INTEGER NOT NULL REFERENCES boxes(id),
  prizes     TEXT NOT NULL,               -- JSON: [{ id, cate_id, cate_zh, odds, sort }] in draw order
  created_at INTEGER NOT NULL
);
CREATE INDEX fair_odds_box ON fair_odds(box_id, id);
ALTER TABLE fair_draws ADD COLUMN odds_id INTEGER REFERENCES fair_odds(id);

-- What the paying transaction fixed for an order's draw: the positions of a numbered box
-- (first_no, 1-based, then the next num - 1), or the pair, first nonce and odds table of an
-- infinite draw. NULL on orders paid before this (they are drawn as before).
ALTER TABLE draw_orders ADD COLUMN first_no INTEGER CHECK (first_no IS NULL OR first_no >= 1);
ALTER TABLE draw_orders ADD COLUMN fair_seed_id INTEGER REFERENCES fair_seeds(id);
ALTER TABLE draw_orders ADD COLUMN first_nonce INTEGER CHECK (first_nonce IS NULL OR first_nonce >= 0);
ALTER TABLE draw_orders ADD COLUMN odds_id INTEGER REFERENCES fair_odds(id);

-- Numbered-box orders paid and still waiting for their draw take their positions in payment order.
UPDATE draw_orders SET first_no = (
  SELECT COALESCE(SUM(s.use_num), 0) FROM box_num_stock s WHERE s.box_num_id = draw_orders.box_num_id
) + (
  SELECT COALESCE(SUM(o.num), 0) FROM draw_orders o
  WHERE o.box_num_id = draw_orders.box_num_id AND o.status = 'paid'
    AND (o.paid_at < draw_orders.paid_at OR (o.paid_at = draw_orders.paid_at AND o.id < draw_orders.id))
) + 1
WHERE status = 'paid' AND box_num_id IS NOT NULL;
