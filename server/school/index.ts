// The data layer: every statement the routes run, grouped by what it is about.
import type { Database } from '../db/database.ts'
import { AnswerRecorder, type AnswerRecording } from './answers.ts'
import { CourseLists } from './catalogue.ts'
import { Content } from './content.ts'
import { Courses } from './courses.ts'
import { Favourites } from './favourites.ts'
import { Notes } from './notes.ts'
import { PostgresAnswerRecorder } from './answers-postgres-recorder.ts'
import { QuestionBank } from './question-bank.ts'
import { DailyReview, type ReviewSettings } from './review.ts'
import { Reminders } from './reminders.ts'
import { Students } from './students.ts'
import { StudyFigures } from './study-figures.ts'
import { StudyRecords } from './study-record.ts'
import { WrongBook } from './wrong-book.ts'

/** The school's recorder of answers for the engine of `db`: PostgreSQL's writes in one statement. */
export function answerRecorderFor(db: Database, review: ReviewSettings): AnswerRecording {
  return db.engine === 'postgres' ? new PostgresAnswerRecorder(db, review) : new AnswerRecorder(db, review)
}

/** `answers` records answers in place of the school's own recorder (a load measurement's reference). */
export function openSchoolData(
  db: Database,
  now: () => number,
  review: ReviewSettings,
  answers: AnswerRecording = answerRecorderFor(db, review),
) {
  const catalogue = new CourseLists(db, now)
  const dailyReview = new DailyReview(db, review)
  return {
    answers,
    catalogue,
    content: new Content(db),
    courses: new Courses(db, catalogue),
    favourites: new Favourites(db),
    notes: new Notes(db),
    questions: new QuestionBank(db),
    review: dailyReview,
    records: new StudyRecords(db, review),
    reminders: new Reminders(db),
    students: new Students(db),
    study: new StudyFigures(db),
    wrongBook: new WrongBook(db),
  }
}

export type SchoolData = ReturnType<typeof openSchoolData>
