-- The kept Idempotency-Keys are ordered by the key first: the app makes its keys time-ordered
-- (version 7 UUIDs), so a new one lands at the end of the table instead of on a page of its own
-- in the student's part of it. A key stays the student's own: two students may send the same one.
CREATE TABLE answer_keys_by_key (
  idempotency_key TEXT    NOT NULL,
  student_id      INTEGER NOT NULL REFERENCES students (id) ON DELETE CASCADE,
  question_id     INTEGER NOT NULL REFERENCES questions (id),
  reply           TEXT    NOT NULL,
  received_at     INTEGER NOT NULL,
  PRIMARY KEY (idempotency_key, student_id)
) WITHOUT ROWID;
INSERT INTO answer_keys_by_key (idempotency_key, student_id, question_id, reply, received_at)
  SELECT idempotency_key, student_id, question_id, reply, received_at FROM answer_keys;
DROP TABLE answer_keys;
ALTER TABLE answer_keys_by_key RENAME TO answer_keys;
