-- Every read on a request path is bounded by the user or box it serves, or by a small set of rows
-- still waiting for something; none reads the shop's past (server/db/queryPlans.ts checks it).

-- one user's draws by status, whole or by box: VIP value, task progress, own spend
CREATE INDEX draw_orders_user_status ON draw_orders(user_id, status, currency, box_id, num, pay_price);

-- queues hold only the rows still waiting: paid orders until drawn, unpaid ones until paid or
-- lapsed, shipments until dispatched, mall orders until paid or lapsed
CREATE INDEX draw_orders_paid_due ON draw_orders(draw_at) WHERE status = 'paid';
CREATE INDEX draw_orders_unpaid ON draw_orders(created_at) WHERE status = 'unpaid';
DROP INDEX draw_orders_due;
CREATE INDEX ship_orders_applied ON ship_orders(applied_at) WHERE status = 'apply';
DROP INDEX ship_orders_due;
CREATE INDEX mall_orders_unpaid ON mall_orders(created_at) WHERE status = 'unpaid';
DROP INDEX mall_orders_open;

-- who opened a chest within a week (the week's grand prize is drawn among them); led by the
-- moment, so no query without a period can use it
CREATE INDEX rare_opens_period ON rare_opens(created_at, user_id);

-- the users one user invited
CREATE INDEX users_pid ON users(pid, id);
-- (one user's seed pairs are found by fair_seeds_user, made with the seed pairs' commitments)
-- redemptions of one wish item
CREATE INDEX wish_redeems_wish ON wish_redeems(wish_id);
