-- Web Push subscriptions: one per browser a student turned the daily reminder on in.
CREATE TABLE push_subscriptions (
  id         INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students (id) ON DELETE CASCADE,
  endpoint   TEXT    NOT NULL UNIQUE,
  p256dh     TEXT    NOT NULL,
  auth       TEXT    NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX push_subscriptions_by_student ON push_subscriptions (student_id, created_at);

-- When in the school's day a student wants the reminder, in minutes after midnight.
CREATE TABLE reminder_times (
  student_id INTEGER PRIMARY KEY REFERENCES students (id) ON DELETE CASCADE,
  minute     INTEGER NOT NULL CHECK (minute BETWEEN 0 AND 1439)
);

-- A day's reminder is claimed here before it is sent, so it goes once whichever instance sends it:
-- 'claimed' may be taken over when its claim is old (nothing went out yet); 'sending' never is.
CREATE TABLE reminder_sends (
  student_id INTEGER NOT NULL REFERENCES students (id) ON DELETE CASCADE,
  day        INTEGER NOT NULL,
  state      TEXT    NOT NULL CHECK (state IN ('claimed', 'sending', 'sent', 'retry', 'quiet')),
  claimed_at INTEGER NOT NULL,
  retry_at   INTEGER,
  PRIMARY KEY (student_id, day)
) WITHOUT ROWID;
CREATE INDEX reminder_sends_by_day ON reminder_sends (day, state);
