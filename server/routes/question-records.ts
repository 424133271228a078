// Questions as the client receives them.
import type { Question } from '../../contract/index.ts'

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
  q.explanation, EXISTS (SELECT 1 FROM wrong_book w WHERE w.student_id = @student AND w.question_id = q.id) AS cuoti`

export function toQuestion(row: QuestionRow): Question {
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
  }
}
