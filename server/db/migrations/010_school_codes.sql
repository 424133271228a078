-- The school's own ids of what it imports from its sheets, so a second import of the same sheet
-- finds the rows the first one made. Rows made by the server itself (the demo) have none.
ALTER TABLE questions ADD COLUMN school_code TEXT;
CREATE UNIQUE INDEX questions_by_school_code ON questions (school_code);
ALTER TABLE courses ADD COLUMN school_code TEXT;
CREATE UNIQUE INDEX courses_by_school_code ON courses (school_code);
ALTER TABLE articles ADD COLUMN school_code TEXT;
CREATE UNIQUE INDEX articles_by_school_code ON articles (school_code);

-- A student the school disabled signs in no more, and gets no code to reset the password.
ALTER TABLE students ADD COLUMN disabled INTEGER NOT NULL DEFAULT 0 CHECK (disabled IN (0, 1));
