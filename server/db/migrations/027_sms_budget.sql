-- The network a code was asked from, so that a number's daily cap is counted per asking network;
-- and the sends by time, for the school-wide budget and for pruning old rows.
ALTER TABLE sms_sends ADD COLUMN prefix TEXT NOT NULL DEFAULT '';
CREATE INDEX sms_sends_by_time ON sms_sends (sent_at);
CREATE INDEX sms_codes_by_expiry ON sms_codes (expires_at);
