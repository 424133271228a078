-- An answer in one call when the server already knows what the answer meets: the token's student,
-- the question's key and subject, and the student's card and book mark of the question (as this
-- process last saw them). The call checks the token and then the Idempotency-Key; when everything
-- the server assumed still holds, it records the answer through record_answer and returns
-- {"reply": ...}. Otherwise it writes nothing and returns what the answer meets, for the server to
-- move the card on from and call again: {"student", "around": {kind, answer, subject, the card's
-- columns, book_added_at}}, every field NULL that has no row. A kept key returns {"student", "kept":
-- {question_id and the reply's figures}}; a token unknown or expired returns NULL. With `token_hash` NULL
-- the student is `student`, as the server found it. Errors as record_answer's.
CREATE FUNCTION answer_question(
  token_hash BYTEA, checked_at BIGINT, student BIGINT, question BIGINT, idempotency_key TEXT,
  assumed_kind BIGINT, assumed_answer TEXT, assumed_subject BIGINT, assumed_in_book BOOLEAN,
  assumed_reps BIGINT, assumed_last_review BIGINT,
  correct INT, ranked INT, choice TEXT, seconds BIGINT, counted_seconds BIGINT, answered_at BIGINT,
  received_at BIGINT, run TEXT, day BIGINT,
  due BIGINT, stability DOUBLE PRECISION, difficulty DOUBLE PRECISION, elapsed_days BIGINT,
  scheduled_days BIGINT, learning_steps BIGINT, reps BIGINT, lapses BIGINT, state BIGINT,
  last_review BIGINT, sure_until BIGINT, review_in BIGINT, mastered INT
) RETURNS json LANGUAGE plpgsql AS $$
#variable_conflict use_column
DECLARE
  me BIGINT := answer_question.student;
  kept json;
  around json;
  holds BOOLEAN;
  reply json;
BEGIN
  IF answer_question.token_hash IS NOT NULL THEN
    SELECT a.student_id INTO me FROM access_tokens a
      WHERE a.token_hash = answer_question.token_hash AND a.expires_at > checked_at;
    IF NOT FOUND THEN
      RETURN NULL;
    END IF;
  END IF;
  IF answer_question.idempotency_key IS NOT NULL THEN
    SELECT to_json(k) INTO kept FROM (SELECT question_id, reply_row, reply_right, reply_allright, reply_alltime,
        reply_review_in, reply_mastered FROM answer_keys
      WHERE answer_keys.idempotency_key = answer_question.idempotency_key AND student_id = me) AS k;
    IF FOUND THEN
      RETURN json_build_object('student', me, 'kept', kept);
    END IF;
  END IF;
  -- Twice at most: once more when another answer moved the card on between this read and the write.
  FOR attempt IN 1..2 LOOP
    SELECT to_json(a), coalesce(me = answer_question.student
        AND a.kind = assumed_kind AND a.answer = assumed_answer AND a.subject = assumed_subject
        AND (a.book_added_at IS NOT NULL) = assumed_in_book
        AND a.reps IS NOT DISTINCT FROM assumed_reps AND a.last_review IS NOT DISTINCT FROM assumed_last_review, false)
      INTO around, holds
      FROM (SELECT q.kind, q.answer, q.subject, s.due, s.stability, s.difficulty, s.elapsed_days,
          s.scheduled_days, s.learning_steps, s.reps, s.lapses, s.state, s.last_review, s.book_added_at
        FROM (VALUES (1)) AS one (n)
        LEFT JOIN questions q ON q.id = answer_question.question
        LEFT JOIN student_question_totals s ON s.student_id = me AND s.question_id = answer_question.question) AS a;
    IF NOT holds OR attempt = 2 THEN
      RETURN json_build_object('student', me, 'around', around);
    END IF;
    reply := record_answer(me, answer_question.question, assumed_subject, correct, ranked, choice,
      answer_question.seconds, counted_seconds, answered_at, received_at, run, day,
      assumed_reps, assumed_last_review, answer_question.due, answer_question.stability,
      answer_question.difficulty, answer_question.elapsed_days, answer_question.scheduled_days,
      answer_question.learning_steps, answer_question.reps, answer_question.lapses, answer_question.state,
      answer_question.last_review, answer_question.sure_until, review_in, mastered,
      answer_question.idempotency_key);
    IF reply IS NOT NULL THEN
      RETURN json_build_object('reply', reply);
    END IF;
  END LOOP;
END
$$;
