-- The Idempotency-Key of each view report sent with one: a report repeated after its reply was lost
-- adds its seconds once.
CREATE TABLE view_keys (
  student_id      INTEGER NOT NULL REFERENCES students (id) ON DELETE CASCADE,
  idempotency_key TEXT    NOT NULL,
  received_at     INTEGER NOT NULL,
  PRIMARY KEY (student_id, idempotency_key)
) WITHOUT ROWID;
