-- The figures of the day per subject as well: a row per student, day and subject, so that each
-- subject's weeks in the study record cost a few rows a day, however many answers there were.
-- The figures kept before this have no subject: they stay whole under subject 0 (a row that
-- names none), which counts in every total and in no subject's weeks.
CREATE TABLE daily_study_by_subject (
  student_id    INTEGER NOT NULL REFERENCES students (id) ON DELETE CASCADE,
  day           INTEGER NOT NULL,
  subject       INTEGER NOT NULL DEFAULT 0,
  answers       INTEGER NOT NULL,
  rights        INTEGER NOT NULL,
  ranked_rights INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (student_id, day, subject)
) WITHOUT ROWID;
INSERT INTO daily_study_by_subject (student_id, day, subject, answers, rights, ranked_rights)
  SELECT student_id, day, 0, answers, rights, ranked_rights FROM daily_study;
DROP TABLE daily_study;
ALTER TABLE daily_study_by_subject RENAME TO daily_study;
CREATE INDEX daily_study_by_day ON daily_study (day);
