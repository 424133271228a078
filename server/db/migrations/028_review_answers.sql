-- The daily review counts a student's answers of today's review runs: these alone, so the count
-- costs what the day's reviews are, however long the rest of the log.
CREATE INDEX answer_log_reviews ON answer_log (student_id, answered_at) WHERE run = 'review';
