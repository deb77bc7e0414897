-- Upload allowances: bytes stored per upload, counted per user over the last day.
ALTER TABLE uploads ADD COLUMN bytes INTEGER NOT NULL DEFAULT 0;
CREATE INDEX uploads_user_time ON uploads(user_id, created_at);
