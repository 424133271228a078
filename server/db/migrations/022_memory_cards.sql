-- The memory schedule of each question a student has answered: the scheduler's card, which every
-- recorded answer moves on, in the order of the answer log (a replay of the log rebuilds it).
-- Times are milliseconds since the epoch. `sure_until` is derived from the rest: the first instant
-- at which the forecast recall of the question falls below 90 %.
CREATE TABLE memory_cards (
  student_id     INTEGER          NOT NULL REFERENCES students (id) ON DELETE CASCADE,
  question_id    INTEGER          NOT NULL REFERENCES questions (id),
  due            INTEGER          NOT NULL,
  stability      DOUBLE PRECISION NOT NULL,
  difficulty     DOUBLE PRECISION NOT NULL,
  elapsed_days   INTEGER          NOT NULL,
  scheduled_days INTEGER          NOT NULL,
  learning_steps INTEGER          NOT NULL,
  reps           INTEGER          NOT NULL,
  lapses         INTEGER          NOT NULL,
  state          INTEGER          NOT NULL,
  last_review    INTEGER          NOT NULL,
  sure_until     INTEGER          NOT NULL,
  PRIMARY KEY (student_id, question_id)
) WITHOUT ROWID;
