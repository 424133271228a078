-- Students and their sign-in.
CREATE TABLE students (
  id            INTEGER PRIMARY KEY,
  phone         TEXT    NOT NULL UNIQUE,
  password_hash TEXT    NOT NULL,
  username      TEXT    NOT NULL DEFAULT '',
  qq            TEXT    NOT NULL DEFAULT '',
  weixin        TEXT    NOT NULL DEFAULT '',
  school        TEXT    NOT NULL DEFAULT '',
  class_name    TEXT    NOT NULL DEFAULT '',
  photo         TEXT    NOT NULL DEFAULT '',
  integral      INTEGER NOT NULL DEFAULT 0,
  exam_target   INTEGER NOT NULL DEFAULT 30 CHECK (exam_target BETWEEN 10 AND 200),
  created_at    INTEGER NOT NULL
);

-- Only the SHA-256 of a token is kept: a copy of the database does not let anyone sign in.
CREATE TABLE access_tokens (
  token_hash BLOB    PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX access_tokens_by_student ON access_tokens (student_id, created_at);

-- Every SMS the server sent or pretended to send, for the cooldown and the daily cap.
CREATE TABLE sms_sends (
  id      INTEGER PRIMARY KEY,
  phone   TEXT    NOT NULL,
  purpose TEXT    NOT NULL CHECK (purpose IN ('register', 'reset')),
  sent_at INTEGER NOT NULL
);
CREATE INDEX sms_sends_by_phone ON sms_sends (phone, sent_at);

CREATE TABLE sms_codes (
  id         INTEGER PRIMARY KEY,
  phone      TEXT    NOT NULL,
  purpose    TEXT    NOT NULL CHECK (purpose IN ('register', 'reset')),
  code_hash  BLOB    NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts   INTEGER NOT NULL DEFAULT 0,
  closed     INTEGER NOT NULL DEFAULT 0 CHECK (closed IN (0, 1))
);
CREATE INDEX sms_codes_by_phone ON sms_codes (phone, purpose, closed);

CREATE TABLE campuses (
  id   INTEGER PRIMARY KEY,
  name TEXT    NOT NULL UNIQUE,
  sort INTEGER NOT NULL
);

-- Courses.
CREATE TABLE projects (
  id   INTEGER PRIMARY KEY,
  name TEXT    NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE courses (
  id          INTEGER PRIMARY KEY,
  project_id  INTEGER NOT NULL REFERENCES projects (id),
  name        TEXT    NOT NULL,
  description TEXT    NOT NULL,
  subject     TEXT    NOT NULL,
  typename    TEXT    NOT NULL,
  pic         TEXT    NOT NULL,
  photo       TEXT    NOT NULL,
  price       TEXT    NOT NULL,
  views       INTEGER NOT NULL DEFAULT 0,
  purchases   INTEGER NOT NULL DEFAULT 0,
  sort        INTEGER NOT NULL
);
CREATE INDEX courses_by_project ON courses (project_id, sort);

CREATE TABLE chapters (
  id        INTEGER PRIMARY KEY,
  course_id INTEGER NOT NULL REFERENCES courses (id),
  name      TEXT    NOT NULL,
  sort      INTEGER NOT NULL
);
CREATE INDEX chapters_by_course ON chapters (course_id, sort);

CREATE TABLE videos (
  id   INTEGER PRIMARY KEY,
  file TEXT    NOT NULL
);

CREATE TABLE sections (
  id         INTEGER PRIMARY KEY,
  chapter_id INTEGER NOT NULL REFERENCES chapters (id),
  course_id  INTEGER NOT NULL REFERENCES courses (id),
  video_id   INTEGER NOT NULL REFERENCES videos (id),
  name       TEXT    NOT NULL,
  vip        INTEGER NOT NULL CHECK (vip IN (0, 1)),
  sort       INTEGER NOT NULL
);
CREATE INDEX sections_by_course ON sections (course_id, sort);
CREATE INDEX sections_by_video ON sections (video_id);

CREATE TABLE student_courses (
  student_id INTEGER NOT NULL REFERENCES students (id) ON DELETE CASCADE,
  course_id  INTEGER NOT NULL REFERENCES courses (id),
  granted_at INTEGER NOT NULL,
  PRIMARY KEY (student_id, course_id)
) WITHOUT ROWID;

CREATE TABLE notes (
  id         INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students (id) ON DELETE CASCADE,
  section_id INTEGER NOT NULL REFERENCES sections (id),
  content    TEXT    NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (student_id, section_id)
);

CREATE TABLE video_views (
  id         INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students (id) ON DELETE CASCADE,
  section_id INTEGER NOT NULL REFERENCES sections (id),
  seconds    INTEGER NOT NULL CHECK (seconds >= 0),
  viewed_at  INTEGER NOT NULL
);
CREATE INDEX video_views_by_student ON video_views (student_id, viewed_at);

-- Practice.
CREATE TABLE questions (
  id          INTEGER PRIMARY KEY,
  subject     INTEGER NOT NULL CHECK (subject BETWEEN 1 AND 4),
  kind        INTEGER NOT NULL CHECK (kind BETWEEN 1 AND 3),
  difficulty  INTEGER NOT NULL CHECK (difficulty BETWEEN 1 AND 5),
  vip         INTEGER NOT NULL CHECK (vip IN (0, 1)),
  title       TEXT    NOT NULL,
  body        TEXT    NOT NULL,
  a           TEXT    NOT NULL DEFAULT '',
  b           TEXT    NOT NULL DEFAULT '',
  c           TEXT    NOT NULL DEFAULT '',
  d           TEXT    NOT NULL DEFAULT '',
  e           TEXT    NOT NULL DEFAULT '',
  answer      TEXT    NOT NULL,
  explanation TEXT    NOT NULL
);
CREATE INDEX questions_by_choice ON questions (subject, kind, difficulty);

-- Answers per student and day (local midnight, ms since the epoch), for the period figures.
CREATE TABLE daily_study (
  student_id INTEGER NOT NULL REFERENCES students (id) ON DELETE CASCADE,
  day        INTEGER NOT NULL,
  answers    INTEGER NOT NULL,
  rights     INTEGER NOT NULL,
  PRIMARY KEY (student_id, day)
) WITHOUT ROWID;
CREATE INDEX daily_study_by_day ON daily_study (day);

-- Running totals, so recording an answer costs the same however many answers came before.
CREATE TABLE student_question_totals (
  student_id  INTEGER NOT NULL REFERENCES students (id) ON DELETE CASCADE,
  question_id INTEGER NOT NULL REFERENCES questions (id),
  attempts    INTEGER NOT NULL,
  rights      INTEGER NOT NULL,
  PRIMARY KEY (student_id, question_id)
) WITHOUT ROWID;

CREATE TABLE question_totals (
  question_id   INTEGER PRIMARY KEY REFERENCES questions (id),
  attempts      INTEGER NOT NULL,
  rights        INTEGER NOT NULL,
  seconds_total INTEGER NOT NULL
);

CREATE TABLE wrong_book (
  student_id  INTEGER NOT NULL REFERENCES students (id) ON DELETE CASCADE,
  question_id INTEGER NOT NULL REFERENCES questions (id),
  added_at    INTEGER NOT NULL,
  PRIMARY KEY (student_id, question_id)
) WITHOUT ROWID;

CREATE TABLE favourites (
  student_id  INTEGER NOT NULL REFERENCES students (id) ON DELETE CASCADE,
  question_id INTEGER NOT NULL REFERENCES questions (id),
  added_at    INTEGER NOT NULL,
  PRIMARY KEY (student_id, question_id)
) WITHOUT ROWID;

CREATE TABLE papers_done (
  id         INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students (id) ON DELETE CASCADE,
  done_at    INTEGER NOT NULL
);
CREATE INDEX papers_done_by_student ON papers_done (student_id, done_at);

-- Content.
CREATE TABLE article_categories (
  id   INTEGER PRIMARY KEY,
  name TEXT    NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE articles (
  id          INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES article_categories (id),
  title       TEXT    NOT NULL,
  pic         TEXT    NOT NULL,
  content     TEXT    NOT NULL,
  created_on  TEXT    NOT NULL
);

CREATE TABLE enrolments (
  id         INTEGER PRIMARY KEY,
  name       TEXT    NOT NULL,
  phone      TEXT    NOT NULL,
  weixin     TEXT    NOT NULL,
  qq         TEXT    NOT NULL,
  zhuanye    TEXT    NOT NULL,
  nianji     TEXT    NOT NULL,
  xuexiao    TEXT    NOT NULL,
  created_at INTEGER NOT NULL
);
