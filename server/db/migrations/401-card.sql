-- The card shop: exchange items paid in collected cards, and what a rare item may yield.

-- Exchange items of the card shop.
CREATE TABLE card_goods (
  id    INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  img   TEXT NOT NULL,
  price TEXT NOT NULL DEFAULT '[0,0,0,0]',  -- cards of kinds 1..4 per unit
  stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  cate  TEXT NOT NULL CHECK (cate IN ('rare', 'goods')),
  value INTEGER NOT NULL DEFAULT 0,   -- reference value of one unit, cents
  sort  INTEGER NOT NULL DEFAULT 0
);

-- What a rare item may yield; weight in hundredths of a percent (all of an item sum to 10000).
CREATE TABLE card_rare_outcomes (
  id      INTEGER PRIMARY KEY,
  item_id INTEGER NOT NULL REFERENCES card_goods(id),
  title   TEXT NOT NULL,
  img     TEXT NOT NULL,
  weight  INTEGER NOT NULL CHECK (weight > 0),
  value   INTEGER NOT NULL DEFAULT 0,
  sort    INTEGER NOT NULL DEFAULT 0
);
