-- The grand prize of each week goes, by lot, to one user who opened a chest in that week.
ALTER TABLE rare_heroes ADD COLUMN value INTEGER NOT NULL DEFAULT 99900;  -- cents

CREATE TABLE rare_hero_draws (
  period      INTEGER PRIMARY KEY,                  -- start of the week, ms
  hero_id     INTEGER REFERENCES rare_heroes(id),
  user_id     INTEGER REFERENCES users(id),         -- NULL when nobody opened a chest that week
  bag_item_id INTEGER REFERENCES bag_items(id),
  created_at  INTEGER NOT NULL
);
