-- The "赏力值" behind VIP levels is what a user paid in money for drawn draw orders. It is kept as a
-- running total in cents on the user, changed by triggers in the same statement (and so the same
-- transaction) that draws or inserts the order, so reading it is one row by primary key however long
-- the user's past. The total stays in cents: a floor of the sum in yuan is not the sum of each
-- order's floor (two draws of 9.90 make 19, not 18). Bulk inserts of drawn orders (demo history,
-- the bench's shop) go through the same triggers.
ALTER TABLE users ADD COLUMN vip_cents INTEGER NOT NULL DEFAULT 0;

-- The value (whole yuan) and the level it reaches follow the total.
CREATE TRIGGER vip_total_follow AFTER UPDATE OF vip_cents ON users
BEGIN
  UPDATE users SET vip_exp = new.vip_cents / 100,
    vip_level = (SELECT COALESCE(MAX(level), 0) FROM vip_levels WHERE need <= new.vip_cents / 100)
  WHERE id = new.id;
END;

CREATE TRIGGER vip_total_drawn AFTER UPDATE OF status ON draw_orders
WHEN new.currency = 'money' AND new.status = 'drawn' AND old.status <> 'drawn'
BEGIN
  UPDATE users SET vip_cents = vip_cents + new.pay_price WHERE id = new.user_id;
END;

CREATE TRIGGER vip_total_undrawn AFTER UPDATE OF status ON draw_orders
WHEN old.currency = 'money' AND old.status = 'drawn' AND new.status <> 'drawn'
BEGIN
  UPDATE users SET vip_cents = vip_cents - old.pay_price WHERE id = old.user_id;
END;

CREATE TRIGGER vip_total_new AFTER INSERT ON draw_orders
WHEN new.currency = 'money' AND new.status = 'drawn'
BEGIN
  UPDATE users SET vip_cents = vip_cents + new.pay_price WHERE id = new.user_id;
END;

-- Totals of the orders drawn so far; every user's value and level are set again from them.
UPDATE users SET vip_cents = 0;
UPDATE users SET vip_cents = drawn.cents
FROM (
  SELECT user_id, SUM(pay_price) AS cents FROM draw_orders
  WHERE currency = 'money' AND status = 'drawn' GROUP BY user_id
) AS drawn
WHERE users.id = drawn.user_id;
