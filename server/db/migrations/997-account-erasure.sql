-- Closing an account finds what the user left by the user: their wish notes, and the commissions
-- their draws paid to their inviters (whose ledger titles name them).
CREATE INDEX wish_notes_user ON wish_notes(user_id);
CREATE INDEX commissions_friend ON commissions(friend_id);
