-- The memory card of a question moves into the student's totals row of it: recording an answer
-- then reads and writes one row of the student's, not two. The card's columns are all NULL on a
-- row whose question has no card yet; `memory_cards` stays, as the view of the rows that have one.
ALTER TABLE student_question_totals ADD COLUMN due INTEGER;
ALTER TABLE student_question_totals ADD COLUMN stability DOUBLE PRECISION;
ALTER TABLE student_question_totals ADD COLUMN difficulty DOUBLE PRECISION;
ALTER TABLE student_question_totals ADD COLUMN elapsed_days INTEGER;
ALTER TABLE student_question_totals ADD COLUMN scheduled_days INTEGER;
ALTER TABLE student_question_totals ADD COLUMN learning_steps INTEGER;
ALTER TABLE student_question_totals ADD COLUMN reps INTEGER;
ALTER TABLE student_question_totals ADD COLUMN lapses INTEGER;
ALTER TABLE student_question_totals ADD COLUMN state INTEGER;
ALTER TABLE student_question_totals ADD COLUMN last_review INTEGER;
ALTER TABLE student_question_totals ADD COLUMN sure_until INTEGER;
UPDATE student_question_totals
  SET due = c.due, stability = c.stability, difficulty = c.difficulty, elapsed_days = c.elapsed_days,
    scheduled_days = c.scheduled_days, learning_steps = c.learning_steps, reps = c.reps, lapses = c.lapses,
    state = c.state, last_review = c.last_review, sure_until = c.sure_until
  FROM memory_cards c
  WHERE c.student_id = student_question_totals.student_id AND c.question_id = student_question_totals.question_id;
DROP TABLE memory_cards;
CREATE VIEW memory_cards AS
  SELECT student_id, question_id, due, stability, difficulty, elapsed_days, scheduled_days, learning_steps, reps,
    lapses, state, last_review, sure_until
  FROM student_question_totals WHERE due IS NOT NULL;
