// Whether the records of answers agree with each other: the log with the totals it adds to, the
// figures of the day, everyone's figures of a question and the memory cards. For tests that kill
// the server in the middle of answers.
import { isDeepStrictEqual } from 'node:util'
import type { Database } from '../db/database.ts'
import { MemoryCards } from '../school/memory-cards.ts'
import { replay, type LoggedAnswer } from '../school/memory.ts'

/**
 * Starts from the totals, so a total with no logged answer shows up as logged 0. The sum over no
 * rows is NULL, hence the coalesce.
 */
const TOTALS_AGAINST_LOG = `SELECT t.student_id, t.question_id, t.attempts, t.rights,
    (SELECT count(*) FROM answer_log l WHERE l.student_id = t.student_id AND l.question_id = t.question_id) AS logged,
    (SELECT coalesce(sum(l.correct), 0) FROM answer_log l
      WHERE l.student_id = t.student_id AND l.question_id = t.question_id) AS logged_rights
  FROM student_question_totals t`
/**
 * Covers the other direction: an answer in the log whose student and question have no totals row,
 * which the query above can't see.
 */
const LOGGED_WITHOUT_TOTALS = `SELECT count(*) AS n FROM answer_log l WHERE NOT EXISTS
  (SELECT 1 FROM student_question_totals t WHERE t.student_id = l.student_id AND t.question_id = l.question_id)`
const EVERYONE_AGAINST_LOG = `SELECT q.question_id, q.attempts,
    (SELECT count(*) FROM answer_log l WHERE l.question_id = q.question_id AND l.ranked = 1) AS logged
  FROM question_totals q`
/**
 * Starts from the students, so one without any daily rows still gets a line, with 0 answers to
 * hold against the log.
 */
const DAYS_AGAINST_LOG = `SELECT s.id AS student_id,
    (SELECT coalesce(sum(d.answers), 0) FROM daily_study d WHERE d.student_id = s.id) AS answers,
    (SELECT count(*) FROM answer_log l WHERE l.student_id = s.id) AS logged
  FROM students s`

/** What does not agree, one line each; empty when everything does. */
export async function answerRecordsDisagree(db: Database): Promise<string[]> {
  // The checks are separate queries and no transaction is opened here, so an answer written
  // between them can look like a disagreement.
  const problems: string[] = []
  // Totals of 3 attempts and 2 rights over a log of 2 answers, both right, read "totals 3/2, log
  // 2/2".
  for (const row of await db.all<Record<string, number>>(TOTALS_AGAINST_LOG))
    if (row.attempts !== row.logged || row.rights !== row.logged_rights)
      problems.push(
        `student ${row.student_id}, question ${row.question_id}: totals ${row.attempts}/${row.rights}, log ${row.logged}/${row.logged_rights}`,
      )
  // A count without GROUP BY returns one row even for an empty log, so the assertion holds.
  const { n } = (await db.one<{ n: number }>(LOGGED_WITHOUT_TOTALS))!
  if (n > 0) problems.push(`${n} logged answers without totals`)
  for (const row of await db.all<Record<string, number>>(EVERYONE_AGAINST_LOG))
    if (row.attempts !== row.logged)
      problems.push(
        `question ${row.question_id}: everyone's figures count ${row.attempts}, the log ${row.logged}`,
      )
  const cards = new MemoryCards(db)
  for (const row of await db.all<Record<string, number>>(DAYS_AGAINST_LOG)) {
    if (row.answers !== row.logged)
      problems.push(`student ${row.student_id}: days count ${row.answers}, the log ${row.logged}`)
    const log = await db.all<LoggedAnswer>(
      'SELECT question_id, correct, answered_at FROM answer_log WHERE student_id = ? ORDER BY id',
      [row.student_id],
    )
    // Compared for every student, even when the day counts agree: equal counts don't show that the
    // cards match the answers replayed in id order.
    if (!isDeepStrictEqual(await cards.of(row.student_id), replay(log)))
      problems.push(`student ${row.student_id}: the cards differ from a replay of the log`)
  }
  return problems
}
