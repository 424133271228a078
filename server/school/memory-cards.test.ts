/*
 * Sends answers through the recorder chosen for the test database's engine, then checks the stored
 * cards, the answer log and the daily and per-question totals. Each test opens its own database
 * with student 1 and questions 1 to 3. The log is the reference: replaying it must give the live
 * cards, and a rebuild from it must restore them once spoilt.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import type { Database } from '../db/database.ts'
import { openTestDatabase, type TestDatabase } from '../test-support/database.ts'
import { QUICKEST_REPEAT_MS, type GivenAnswer } from './answer-rules.ts'
import type { AnswerRecording } from './answers.ts'
import { answerRecorderFor } from './index.ts'
import { MemoryCards } from './memory-cards.ts'
import { replay, type LoggedAnswer } from './memory.ts'

const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE
const T0 = new Date(2026, 2, 2, 9).getTime()

let opened: TestDatabase
let db: Database
let recorder: AnswerRecording
let cards: MemoryCards
beforeEach(async () => {
  opened = await openTestDatabase()
  db = opened.db
  await db.run(
    "INSERT INTO students (id, phone, password_hash, created_at) VALUES (1, '13000000001', '!', 0)",
  )
  for (const [id, kind, answer] of [
    [1, 1, 'B'],
    [2, 2, 'A,C'],
    [3, 3, '0'],
  ])
    await db.run(
      "INSERT INTO questions (id, subject, kind, difficulty, vip, title, body, answer, explanation) VALUES (?, 1, ?, 1, 0, 't', 'b', ?, 'e')",
      [id, kind, answer],
    )
  recorder = answerRecorderFor(db, { dailyLimit: 30, examAt: 0 })
  cards = new MemoryCards(db)
})
afterEach(() => opened.close())

/**
 * `right` is fixed at 1 whatever `choice` says, so a 'C' given to question 1, whose key is B,
 * contradicts it; without a `choice` the claim stands alone.
 */
function answer(question: number, at: number, choice?: string): GivenAnswer {
  return { student: 1, question, right: 1, choice, seconds: 5, answeredAt: at, receivedAt: at, run: 'other' }
}

const log = () =>
  db.all<LoggedAnswer & { ranked: number }>(
    'SELECT question_id, correct, answered_at, ranked FROM answer_log WHERE student_id = 1 ORDER BY id',
  )

describe('memory cards', () => {
  test('every recorded answer moves its card on, and a replay of the log gives the same cards', async () => {
    const history: GivenAnswer[] = [
      answer(1, T0, 'C'),
      answer(2, T0 + MINUTE, 'A,C,'),
      answer(1, T0 + 2 * MINUTE, 'B'),
      answer(3, T0 + 3 * MINUTE),
      answer(1, T0 + 15 * MINUTE, 'B'),
      answer(2, T0 + DAY, 'A,'),
      answer(1, T0 + 2 * DAY, 'B'),
      // Dated before the card's last review: it counts at that review.
      answer(2, T0 + DAY - MINUTE, 'C,A,'),
    ]
    for (const given of history) expect((await recorder.record(given)).kind).toBe('recorded')
    const live = await cards.of(1)
    expect([...live.keys()]).toEqual([1, 2, 3])
    // Four answers and still no lapse: the wrong 'C' came first, and the library counts a lapse
    // only for a card already in review.
    expect(live.get(1)).toMatchObject({ reps: 4, lapses: 0 })
    // The log is read by id, not by date, so the replay meets question 2's backdated answer last
    // and holds it at T0 + DAY, as the live card did.
    expect(live).toEqual(replay(await log()))

    // The rows stay, because saving a card only updates an existing one; the false values would
    // show any card the rebuild skipped.
    await db.run('UPDATE student_question_totals SET due = NULL, reps = 0, stability = 99')
    await cards.rebuild(1)
    expect(await cards.of(1)).toEqual(live)
  })

  test('an answer to a question that does not exist makes no card and logs nothing', async () => {
    for (const choice of ['B', undefined])
      expect(await recorder.record(answer(99, T0, choice))).toEqual({ kind: 'no-question' })
    expect((await cards.of(1)).size).toBe(0)
    expect(await log()).toEqual([])
  })

  test.each([
    ['a moment too quick counts once', QUICKEST_REPEAT_MS - 1, [1, 0], 1],
    ['just quick enough counts twice', QUICKEST_REPEAT_MS, [1, 1], 2],
  ])('a right repeat of one question: %s in the rankings', async (_case, wait, ranked, rankedRights) => {
    await recorder.record(answer(1, T0, 'B'))
    await recorder.record(answer(1, T0 + wait, 'B'))
    expect((await log()).map((row) => row.ranked)).toEqual(ranked)
    const [day] = await db.all<{ answers: number; rights: number; ranked_rights: number }>(
      'SELECT answers, rights, ranked_rights FROM daily_study WHERE student_id = 1',
    )
    // One millisecond short of the limit, the day still has 2 answers and 2 rights, but only 1
    // ranked right, and the question's total below shows 1 attempt.
    expect(day).toEqual({ answers: 2, rights: 2, ranked_rights: rankedRights })
    const [everyone] = await db.all('SELECT attempts FROM question_totals WHERE question_id = 1')
    expect(everyone).toEqual({ attempts: rankedRights })
  })
})
