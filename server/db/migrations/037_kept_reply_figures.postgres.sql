-- A kept Idempotency-Key holds its reply as the reply's figures, as on SQLite (036), and
-- record_answer keeps them so; it is otherwise as migration 035 made it.
ALTER TABLE answer_keys ADD COLUMN reply_row BIGINT, ADD COLUMN reply_right BIGINT,
  ADD COLUMN reply_allright BIGINT, ADD COLUMN reply_alltime BIGINT, ADD COLUMN reply_review_in BIGINT,
  ADD COLUMN reply_mastered BIGINT;
UPDATE answer_keys SET reply_row = (reply::json ->> 'row')::BIGINT, reply_right = (reply::json ->> 'right')::BIGINT,
  reply_allright = (reply::json ->> 'allright')::BIGINT, reply_alltime = (reply::json ->> 'alltime')::BIGINT,
  reply_review_in = (reply::json ->> 'review_in')::BIGINT, reply_mastered = (reply::json ->> 'mastered')::BIGINT;
ALTER TABLE answer_keys ALTER COLUMN reply_row SET NOT NULL, ALTER COLUMN reply_right SET NOT NULL,
  ALTER COLUMN reply_allright SET NOT NULL, ALTER COLUMN reply_alltime SET NOT NULL, DROP COLUMN reply;

CREATE OR REPLACE FUNCTION record_answer(
  student BIGINT, question BIGINT, subject BIGINT, correct INT, ranked INT, choice TEXT,
  seconds BIGINT, counted_seconds BIGINT, answered_at BIGINT, received_at BIGINT, run TEXT, day BIGINT,
  reps_before BIGINT, last_review_before BIGINT,
  due BIGINT, stability DOUBLE PRECISION, difficulty DOUBLE PRECISION, elapsed_days BIGINT,
  scheduled_days BIGINT, learning_steps BIGINT, reps BIGINT, lapses BIGINT, state BIGINT,
  last_review BIGINT, sure_until BIGINT,
  review_in BIGINT, mastered INT, idempotency_key TEXT
) RETURNS json LANGUAGE plpgsql AS $$
-- A name in a column list is the column's; the parameters are read only where no column is.
#variable_conflict use_column
DECLARE
  mine RECORD;
  every RECORD;
  right_percent BIGINT;
  all_right_percent BIGINT := 0;
  all_seconds BIGINT := 0;
  reply json;
BEGIN
  -- The row's lock orders the student's answers to the question; a row another answer changed
  -- since the read is left as it is.
  INSERT INTO student_question_totals AS t (student_id, question_id, attempts, rights, due, stability,
      difficulty, elapsed_days, scheduled_days, learning_steps, reps, lapses, state, last_review, sure_until,
      book_added_at)
    VALUES (student, question, 1, correct, due, stability, difficulty, elapsed_days, scheduled_days,
      learning_steps, reps, lapses, state, last_review, sure_until,
      CASE WHEN correct = 0 THEN answered_at END)
    ON CONFLICT (student_id, question_id) DO UPDATE
    SET attempts = t.attempts + 1, rights = t.rights + excluded.rights, due = excluded.due,
      stability = excluded.stability, difficulty = excluded.difficulty, elapsed_days = excluded.elapsed_days,
      scheduled_days = excluded.scheduled_days, learning_steps = excluded.learning_steps, reps = excluded.reps,
      lapses = excluded.lapses, state = excluded.state, last_review = excluded.last_review,
      sure_until = excluded.sure_until, book_added_at = coalesce(t.book_added_at, excluded.book_added_at)
    WHERE t.reps IS NOT DISTINCT FROM reps_before AND t.last_review IS NOT DISTINCT FROM last_review_before
    RETURNING t.attempts, t.rights INTO mine;
  IF NOT FOUND THEN
    RETURN NULL;
  END IF;
  INSERT INTO answer_log (student_id, question_id, correct, choice, seconds, answered_at, received_at, run, ranked)
    VALUES (student, question, correct, choice, seconds, answered_at, received_at, run, ranked);
  INSERT INTO daily_study AS d (student_id, day, subject, answers, rights, ranked_rights)
    VALUES (student, day, subject, 1, correct, ranked * correct)
    ON CONFLICT (student_id, day, subject) DO UPDATE
    SET answers = d.answers + 1, rights = d.rights + excluded.rights,
      ranked_rights = d.ranked_rights + excluded.ranked_rights;
  -- Everyone's row of the question last: each answer to it holds the lock until the commit.
  IF ranked = 1 THEN
    INSERT INTO question_totals AS q (question_id, attempts, rights, seconds_total)
      VALUES (question, 1, correct, counted_seconds)
      ON CONFLICT (question_id) DO UPDATE
      SET attempts = q.attempts + 1, rights = q.rights + excluded.rights,
        seconds_total = q.seconds_total + excluded.seconds_total
      RETURNING q.attempts, q.rights, q.seconds_total INTO every;
  ELSE
    SELECT q.attempts, q.rights, q.seconds_total INTO every FROM question_totals q WHERE q.question_id = question;
  END IF;

  -- The figures as the reply gives them: percentages rounded half up, as the other engine does.
  right_percent := round(100.0 * mine.rights / mine.attempts);
  IF every.attempts IS NOT NULL THEN
    all_right_percent := round(100.0 * every.rights / every.attempts);
    all_seconds := round(every.seconds_total::numeric / every.attempts);
  END IF;
  reply := CASE WHEN review_in IS NULL
    THEN json_build_object('row', mine.attempts, 'right', right_percent, 'allright', all_right_percent,
      'alltime', all_seconds)
    ELSE json_build_object('row', mine.attempts, 'right', right_percent, 'allright', all_right_percent,
      'alltime', all_seconds, 'review_in', review_in, 'mastered', mastered)
  END;
  IF idempotency_key IS NOT NULL THEN
    INSERT INTO answer_keys (student_id, idempotency_key, question_id, reply_row, reply_right, reply_allright,
        reply_alltime, reply_review_in, reply_mastered, received_at)
      VALUES (student, idempotency_key, question, mine.attempts, right_percent, all_right_percent, all_seconds,
        review_in, mastered, received_at)
      ON CONFLICT DO NOTHING;
    IF NOT FOUND THEN
      RAISE EXCEPTION 'the Idempotency-Key was taken meanwhile' USING ERRCODE = 'BR001';
    END IF;
  END IF;
  RETURN reply;
END
$$;
