-- What each user paid in each ranking week (draw orders in money, paid or drawn, and paid mall
-- orders, by the week of their payment), kept by triggers in the transaction that changes the
-- order, so the rankings read a week's top places instead of summing the week's orders.
CREATE TABLE rank_spend (
  period  INTEGER NOT NULL,               -- the week's start, ms (Monday 00:00, server local time)
  user_id INTEGER NOT NULL REFERENCES users(id),
  spent   INTEGER NOT NULL DEFAULT 0,     -- cents
  PRIMARY KEY (period, user_id)
) WITHOUT ROWID;
CREATE INDEX rank_spend_top ON rank_spend(period, spent DESC, user_id);

-- The week of a moment (ms), as gameTime.weekOf computes it, is written out in each trigger:
--   CAST(strftime('%s', date(ms / 1000, 'unixepoch', 'localtime', '-6 days', 'weekday 1'), 'utc') AS INTEGER) * 1000
-- (Monday 00:00 local time on or before the moment's local date).

CREATE TRIGGER rank_spend_draw_in AFTER UPDATE OF status ON draw_orders
WHEN new.currency = 'money' AND new.status IN ('paid', 'drawn') AND old.status NOT IN ('paid', 'drawn')
BEGIN
  INSERT INTO rank_spend (period, user_id, spent)
  VALUES (CAST(strftime('%s', date(new.paid_at / 1000, 'unixepoch', 'localtime', '-6 days', 'weekday 1'), 'utc') AS INTEGER) * 1000, new.user_id, new.pay_price)
  ON CONFLICT (period, user_id) DO UPDATE SET spent = spent + excluded.spent;
END;

CREATE TRIGGER rank_spend_draw_out AFTER UPDATE OF status ON draw_orders
WHEN old.currency = 'money' AND old.status IN ('paid', 'drawn') AND new.status NOT IN ('paid', 'drawn')
BEGIN
  UPDATE rank_spend SET spent = spent - old.pay_price
  WHERE period = CAST(strftime('%s', date(old.paid_at / 1000, 'unixepoch', 'localtime', '-6 days', 'weekday 1'), 'utc') AS INTEGER) * 1000
    AND user_id = old.user_id;
END;

CREATE TRIGGER rank_spend_draw_new AFTER INSERT ON draw_orders
WHEN new.currency = 'money' AND new.status IN ('paid', 'drawn')
BEGIN
  INSERT INTO rank_spend (period, user_id, spent)
  VALUES (CAST(strftime('%s', date(new.paid_at / 1000, 'unixepoch', 'localtime', '-6 days', 'weekday 1'), 'utc') AS INTEGER) * 1000, new.user_id, new.pay_price)
  ON CONFLICT (period, user_id) DO UPDATE SET spent = spent + excluded.spent;
END;

CREATE TRIGGER rank_spend_mall_in AFTER UPDATE OF status ON mall_orders
WHEN new.status = 'paid' AND old.status <> 'paid'
BEGIN
  INSERT INTO rank_spend (period, user_id, spent)
  VALUES (CAST(strftime('%s', date(new.paid_at / 1000, 'unixepoch', 'localtime', '-6 days', 'weekday 1'), 'utc') AS INTEGER) * 1000, new.user_id, new.paid_amount_cents)
  ON CONFLICT (period, user_id) DO UPDATE SET spent = spent + excluded.spent;
END;

CREATE TRIGGER rank_spend_mall_out AFTER UPDATE OF status ON mall_orders
WHEN old.status = 'paid' AND new.status <> 'paid'
BEGIN
  UPDATE rank_spend SET spent = spent - old.paid_amount_cents
  WHERE period = CAST(strftime('%s', date(old.paid_at / 1000, 'unixepoch', 'localtime', '-6 days', 'weekday 1'), 'utc') AS INTEGER) * 1000
    AND user_id = old.user_id;
END;

INSERT INTO rank_spend (period, user_id, spent)
SELECT period, user_id, SUM(spent) FROM (
  SELECT CAST(strftime('%s', date(paid_at / 1000, 'unixepoch', 'localtime', '-6 days', 'weekday 1'), 'utc') AS INTEGER) * 1000 AS period,
         user_id, pay_price AS spent
  FROM draw_orders WHERE currency = 'money' AND status IN ('paid', 'drawn') AND paid_at IS NOT NULL
  UNION ALL
  SELECT CAST(strftime('%s', date(paid_at / 1000, 'unixepoch', 'localtime', '-6 days', 'weekday 1'), 'utc') AS INTEGER) * 1000,
         user_id, paid_amount_cents
  FROM mall_orders WHERE status = 'paid' AND paid_at IS NOT NULL
) GROUP BY period, user_id;
