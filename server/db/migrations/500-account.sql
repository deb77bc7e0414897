-- The account family: pass codes, uploads by owner, picture captchas, real-name records,
-- notices to the user and feedback.

-- Pass codes ("口令"): each is redeemed at most once per user and by at most max_users users.
-- kind coupon hands out a discount coupon, kind ticket draw tickets.
CREATE TABLE pass_codes (
  code             TEXT PRIMARY KEY,          -- upper case
  kind             TEXT NOT NULL CHECK (kind IN ('coupon', 'ticket')),
  max_users        INTEGER NOT NULL CHECK (max_users > 0),
  used_count       INTEGER NOT NULL DEFAULT 0,
  coupon_name      TEXT NOT NULL DEFAULT '',
  coupon_threshold INTEGER NOT NULL DEFAULT 0,  -- cents
  coupon_amount    INTEGER NOT NULL DEFAULT 0,  -- cents
  coupon_days      INTEGER NOT NULL DEFAULT 30,
  tickets          INTEGER NOT NULL DEFAULT 0,
  expires_at       INTEGER,                     -- NULL: no end
  CHECK (used_count <= max_users),
  CHECK (kind = 'ticket' OR coupon_amount > 0),
  CHECK (kind = 'coupon' OR tickets > 0)
);

CREATE TABLE pass_code_uses (
  code       TEXT NOT NULL REFERENCES pass_codes(code),
  user_id    INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (code, user_id)
);

-- Wrong pass codes typed, for the per-user window of wrong tries.
CREATE TABLE pass_code_fails (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL
);
CREATE INDEX pass_code_fails_user ON pass_code_fails(user_id, created_at);

-- Who uploaded which file, so a profile or a complaint only takes the caller's own pictures.
CREATE TABLE uploads (
  path       TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL
);
CREATE INDEX uploads_user ON uploads(user_id);

-- The picture captcha a user was shown last; only a hash of its text is kept.
CREATE TABLE captchas (
  user_id    INTEGER PRIMARY KEY REFERENCES users(id),
  text_hash  TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);

-- Real-name verifications. The ID number is kept masked and as a keyed hash, never in the clear.
CREATE TABLE real_names (
  user_id     INTEGER PRIMARY KEY REFERENCES users(id),
  name_masked TEXT NOT NULL,
  id_masked   TEXT NOT NULL,
  id_hash     TEXT NOT NULL,
  verified_at INTEGER NOT NULL
);

-- Notices to a user (gift received, order shipped, verification done...). Plain text.
CREATE TABLE user_msgs (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id),
  title      TEXT NOT NULL,
  content    TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX user_msgs_user ON user_msgs(user_id, id);

-- Feedback. type 1 产品, 2 售后, 3 活动, 4 其他; imgs a JSON list of upload paths.
CREATE TABLE complaints (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id),
  type       INTEGER NOT NULL CHECK (type BETWEEN 1 AND 4),
  content    TEXT NOT NULL CHECK (length(content) <= 300),
  imgs       TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL
);
CREATE INDEX complaints_user ON complaints(user_id, created_at);
