// The question bank: questions as the client receives them, and the recommended sets.
import type { Question } from '../../contract/index.ts'
import type { Database } from '../db/database.ts'
import type { RunKind } from './answer-rules.ts'

export interface QuestionRow {
  id: number
  kind: number
  difficulty: number
  vip: number
  title: string
  body: string
  a: string
  b: string
  c: string
  d: string
  e: string
  answer: string
  explanation: string
  cuoti: number
}

const KIND_NAMES: Record<number, string> = { 1: '单选题', 2: '多选题', 3: '判断题' }

/** Columns of a question row plus `cuoti` for the student bound as @student. */
export const QUESTION_COLUMNS = `q.id, q.kind, q.difficulty, q.vip, q.title, q.body, q.a, q.b, q.c, q.d, q.e, q.answer,
  q.explanation,
  CASE WHEN EXISTS (SELECT 1 FROM wrong_book w WHERE w.student_id = @student AND w.question_id = q.id) THEN 1 ELSE 0 END
    AS cuoti`

/** The question as the client receives it for a run of `run`, which its answer brings back. */
export function toQuestion(row: QuestionRow, run: RunKind): Question {
  return {
    qid: row.id,
    qtid: row.kind,
    // The wrong-question book holds each question at most once per student, so the question's
    // own id also names its place in the book.
    qdid: row.id,
    type: KIND_NAMES[row.kind],
    title: row.title,
    vip: row.vip,
    tmnr: row.body,
    a: row.a,
    b: row.b,
    c: row.c,
    d: row.d,
    e: row.e,
    answer: row.answer,
    stjx: row.explanation,
    qhid: row.difficulty,
    cuoti: row.cuoti,
    run,
  }
}

export const Target = { random: 0, done: 1, notDone: 2, favourites: 3, wrong: 4 } as const

const TARGET_FILTERS: Record<number, string> = {
  [Target.random]: '1 = 1',
  [Target.done]:
    'EXISTS (SELECT 1 FROM student_question_totals t WHERE t.student_id = @student AND t.question_id = q.id)',
  [Target.notDone]:
    'NOT EXISTS (SELECT 1 FROM student_question_totals t WHERE t.student_id = @student AND t.question_id = q.id)',
  [Target.favourites]:
    'EXISTS (SELECT 1 FROM favourites f WHERE f.student_id = @student AND f.question_id = q.id)',
  [Target.wrong]:
    'EXISTS (SELECT 1 FROM wrong_book w WHERE w.student_id = @student AND w.question_id = q.id)',
}

export const MAX_SET_SIZE = 200

/** What a recommended set is drawn from; 0 for kind or difficulty means any. */
export interface SetChoice {
  subject: number
  kind: number
  hard: number
  target: number
  row: number
}

const RECOMMENDATIONS = new Map(
  Object.entries(TARGET_FILTERS).map(([target, filter]) => [
    Number(target),
    `SELECT ${QUESTION_COLUMNS} FROM questions q
     WHERE q.subject = @subject AND (@kind = 0 OR q.kind = @kind) AND (@hard = 0 OR q.difficulty = @hard) AND ${filter}
     ORDER BY random() LIMIT @row`,
  ]),
)

export class QuestionBank {
  constructor(private readonly db: Database) {}

  async has(question: number): Promise<boolean> {
    return (await this.db.one('SELECT 1 AS found FROM questions WHERE id = ?', [question])) !== undefined
  }

  /** A random set of at most `MAX_SET_SIZE` questions; `choice.target` must be one of `Target`. */
  async recommend(student: number, choice: SetChoice): Promise<Question[]> {
    const { subject, kind, hard, target, row } = choice
    const rows = await this.db.all<QuestionRow>(RECOMMENDATIONS.get(target)!, {
      student,
      subject,
      kind,
      hard,
      row: Math.min(row, MAX_SET_SIZE),
    })
    return rows.map((row) => toQuestion(row, 'recommend'))
  }
}
