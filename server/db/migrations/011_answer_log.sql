-- Every answer recorded, one row each, written in the same transaction as the totals it adds to.
-- Rows are only ever added: what is derived from answers (the memory cards, the study record)
-- can be rebuilt from here. Times are milliseconds since the epoch.
--   correct      the verdict recorded: the server's own when the student's choice came with the
--                answer, else the client's `rw`
--   choice       the student's answer as sent (`youanswer`: "B", "A,C,", "1"); NULL when none came
--   seconds      the seconds the student took, as sent
--   answered_at  when the student answered; received_at when the server got it
--   run          the run the question was handed out for: recommend, wrong, review or other
--   ranked       1 when the answer counts in the rankings and in everyone's figures of the question
CREATE TABLE answer_log (
  id          INTEGER PRIMARY KEY,
  student_id  INTEGER NOT NULL REFERENCES students (id) ON DELETE CASCADE,
  question_id INTEGER NOT NULL REFERENCES questions (id),
  correct     INTEGER NOT NULL CHECK (correct IN (0, 1)),
  choice      TEXT,
  seconds     INTEGER NOT NULL CHECK (seconds >= 0),
  answered_at INTEGER NOT NULL,
  received_at INTEGER NOT NULL,
  run         TEXT    NOT NULL,
  ranked      INTEGER NOT NULL CHECK (ranked IN (0, 1))
);
CREATE INDEX answer_log_by_student ON answer_log (student_id, answered_at);

-- The Idempotency-Key of each answer sent with one, and the reply it got: a request repeating the
-- key gets that reply again and records nothing. Keys are a student's own.
CREATE TABLE answer_keys (
  student_id      INTEGER NOT NULL REFERENCES students (id) ON DELETE CASCADE,
  idempotency_key TEXT    NOT NULL,
  question_id     INTEGER NOT NULL REFERENCES questions (id),
  reply           TEXT    NOT NULL,
  received_at     INTEGER NOT NULL,
  PRIMARY KEY (student_id, idempotency_key)
) WITHOUT ROWID;

-- Right answers of the day that count in the rankings; `rights` keeps all of the student's own.
ALTER TABLE daily_study ADD COLUMN ranked_rights INTEGER NOT NULL DEFAULT 0;
UPDATE daily_study SET ranked_rights = rights;
