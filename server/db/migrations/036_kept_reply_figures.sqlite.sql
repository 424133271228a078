-- A kept Idempotency-Key holds its reply as the reply's figures, not as JSON text: the row is a
-- third of the size, so the table's end, which every keyed answer writes, splits a third as often.
-- `reply_review_in` and `reply_mastered` are NULL when the reply told nothing of the review.
CREATE TABLE answer_keys_with_figures (
  idempotency_key TEXT    NOT NULL,
  student_id      INTEGER NOT NULL REFERENCES students (id) ON DELETE CASCADE,
  question_id     INTEGER NOT NULL REFERENCES questions (id),
  reply_row       INTEGER NOT NULL,
  reply_right     INTEGER NOT NULL,
  reply_allright  INTEGER NOT NULL,
  reply_alltime   INTEGER NOT NULL,
  reply_review_in INTEGER,
  reply_mastered  INTEGER,
  received_at     INTEGER NOT NULL,
  PRIMARY KEY (idempotency_key, student_id)
) WITHOUT ROWID;
INSERT INTO answer_keys_with_figures (idempotency_key, student_id, question_id, reply_row, reply_right,
    reply_allright, reply_alltime, reply_review_in, reply_mastered, received_at)
  SELECT idempotency_key, student_id, question_id, reply ->> 'row', reply ->> 'right', reply ->> 'allright',
    reply ->> 'alltime', reply ->> 'review_in', reply ->> 'mastered', received_at
  FROM answer_keys;
DROP TABLE answer_keys;
ALTER TABLE answer_keys_with_figures RENAME TO answer_keys;
