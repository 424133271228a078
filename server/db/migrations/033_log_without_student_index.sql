-- The log is no longer indexed by student: every answer paid for the index with a page of its own
-- in the student's part of it, and no request reads the log by student (the totals, the days and
-- the cards are kept for that). Replaying a student's log to rebuild their cards reads the whole
-- log; the daily review's count keeps its own index of review answers.
DROP INDEX answer_log_by_student;
