-- The wrong-question book moves into the student's totals row of the question as well: a wrong
-- answer then marks the row it writes anyway. `book_added_at` is NULL while the question is out of
-- the book; `wrong_book` stays, as the view of the rows in it.
ALTER TABLE student_question_totals ADD COLUMN book_added_at INTEGER;
UPDATE student_question_totals SET book_added_at = w.added_at
  FROM wrong_book w
  WHERE w.student_id = student_question_totals.student_id AND w.question_id = student_question_totals.question_id;
-- A question in the book that the student has no totals of keeps its place, with no answers counted.
INSERT INTO student_question_totals (student_id, question_id, attempts, rights, book_added_at)
  SELECT w.student_id, w.question_id, 0, 0, w.added_at FROM wrong_book w
  WHERE NOT EXISTS (SELECT 1 FROM student_question_totals t
    WHERE t.student_id = w.student_id AND t.question_id = w.question_id);
DROP TABLE wrong_book;
CREATE VIEW wrong_book AS
  SELECT student_id, question_id, book_added_at AS added_at FROM student_question_totals
  WHERE book_added_at IS NOT NULL;
