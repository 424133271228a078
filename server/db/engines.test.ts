import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, test } from 'vitest'
import { readSettings } from '../config.ts'
import { PasswordHasher } from '../security/passwords.ts'
import { answerRecorderFor } from '../school/index.ts'
import { answerRecordsDisagree } from '../test-support/answer-records.ts'
import { freshDatabase, TEST_ENGINE, type FreshDatabase } from '../test-support/engines.ts'
import { startSchool } from '../test-support/school.ts'
import type { Database } from './database.ts'
import { migrate } from './migrate.ts'
import { compile } from './postgres.ts'
import { seedIfEmpty } from './seed/index.ts'

const opened: Database[] = []
let fresh: FreshDatabase | undefined
let dir: string | undefined
afterEach(async () => {
  await Promise.all(opened.splice(0).map((db) => db.close()))
  await fresh?.drop()
  if (dir) rmSync(dir, { recursive: true, force: true })
})

/** Two handles on one new database, as two server instances would hold. */
async function twoInstances(): Promise<[Database, Database]> {
  dir = mkdtempSync(join(tmpdir(), 'bremora-engines-'))
  fresh = await freshDatabase(dir)
  const pair: [Database, Database] = [await fresh.open(), await fresh.open()]
  opened.push(...pair)
  return pair
}

describe('two instances on one database', () => {
  test('starting together, they migrate and seed it once', async () => {
    const pair = await twoInstances()
    const seed = {
      passwords: new PasswordHasher({ N: 1024, r: 8, p: 1 }),
      demoStudents: readSettings({}).demoStudents,
      now: Date.now(),
    }
    await Promise.all(pair.map((db) => migrate(db)))
    await Promise.all(pair.map((db) => seedIfEmpty(db, seed)))
    const [{ projects }] = await pair[0].all<{ projects: number }>(
      'SELECT count(*) AS projects FROM projects',
    )
    expect(projects).toBe(3)
  })

  test('answers to one question given on both at once all count', async () => {
    const pair = await twoInstances()
    await migrate(pair[0])
    const students = Array.from({ length: 80 }, (_, i) => i + 1)
    for (const id of students)
      await pair[0].run("INSERT INTO students (id, phone, password_hash, created_at) VALUES (?, ?, '!', 0)", [
        id,
        `130000${String(id).padStart(5, '0')}`,
      ])
    await pair[0].run(
      "INSERT INTO questions (id, subject, kind, difficulty, vip, title, body, answer, explanation) VALUES (1, 1, 1, 1, 0, 't', 'b', 'A', 'e')",
    )
    const recorders = pair.map((db) => answerRecorderFor(db, { dailyLimit: 30, examAt: 0 }))
    const now = Date.now()
    await Promise.all(
      students.map((student) =>
        recorders[student % 2].record({
          student,
          question: 1,
          right: 1,
          // The school's verdict is what counts: right one time in four.
          choice: student % 4 === 0 ? 'A' : 'B',
          seconds: 10,
          answeredAt: now,
          receivedAt: now,
          run: 'other',
        }),
      ),
    )
    const [totals] = await pair[1].all('SELECT attempts, rights, seconds_total FROM question_totals')
    expect(totals).toEqual({ attempts: 80, rights: 20, seconds_total: 800 })
    const [daily] = await pair[1].all(
      'SELECT sum(answers) AS answers, sum(ranked_rights) AS rights, count(*) AS students FROM daily_study',
    )
    expect(daily).toEqual({ answers: 80, rights: 20, students: 80 })
    const [kept] = await pair[1].all(
      'SELECT (SELECT count(*) FROM answer_log) AS logged, (SELECT count(*) FROM memory_cards) AS cards',
    )
    expect(kept).toEqual({ logged: 80, cards: 80 })
  })

  test('one student answering one question on both at once: each key counts once, and the card moves in the order of the log', async () => {
    const pair = await twoInstances()
    await migrate(pair[0])
    await pair[0].run(
      "INSERT INTO students (id, phone, password_hash, created_at) VALUES (1, '13000000001', '!', 0)",
    )
    for (const id of [1, 2])
      await pair[0].run(
        "INSERT INTO questions (id, subject, kind, difficulty, vip, title, body, answer, explanation) VALUES (?, 1, 1, 1, 0, 't', 'b', 'A', 'e')",
        [id],
      )
    const recorders = pair.map((db) => answerRecorderFor(db, { dailyLimit: 30, examAt: 0 }))
    const now = Date.now()
    // Twelve answers, each sent to both instances with its key: the last key is also sent for question 2.
    const keys = Array.from(
      { length: 12 },
      (_, i) => `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
    )
    const sends = keys.flatMap((key, i) =>
      recorders.map((recorder) =>
        recorder.record({
          student: 1,
          question: 1,
          right: 1,
          choice: i % 3 === 0 ? 'B' : 'A',
          seconds: 3,
          answeredAt: now + i * 1000,
          receivedAt: now + i * 1000,
          run: 'other',
          key,
        }),
      ),
    )
    const taken = recorders[1].record({
      student: 1,
      question: 2,
      right: 1,
      seconds: 3,
      answeredAt: now,
      receivedAt: now,
      run: 'other',
      key: keys[11],
    })
    const outcomes = await Promise.all([...sends, taken])
    const other = outcomes.pop()!
    const recorded = outcomes.filter((outcome) => outcome.kind === 'recorded')
    // Question 2 got the key, or question 1 did and question 2 was refused it.
    expect(recorded.length + (other.kind === 'recorded' ? 2 : 0)).toBe(2 * keys.length)
    if (other.kind !== 'recorded') expect(other).toEqual({ kind: 'key-taken' })
    // Both sends of one key got the same reply.
    for (let i = 0; i < keys.length; i++) expect(outcomes[2 * i]).toEqual(outcomes[2 * i + 1])
    const logged = other.kind === 'recorded' ? keys.length - 1 : keys.length
    const [totals] = await pair[1].all(
      'SELECT attempts, (SELECT count(*) FROM answer_log WHERE question_id = 1) AS logged FROM student_question_totals WHERE question_id = 1',
    )
    expect(totals).toEqual({ attempts: logged, logged })
    expect(await answerRecordsDisagree(pair[1])).toEqual([])
  })
})

describe.runIf(TEST_ENGINE === 'postgres')('PostgreSQL settings', () => {
  test('without a shared secret key the server does not start', async () => {
    await expect(startSchool({ env: { BREMORA_SECRET_KEY: '' } })).rejects.toThrow(
      /BREMORA_DATABASE_URL is set: set BREMORA_SECRET_KEY/,
    )
  })

  test('an unreachable database stops the start with the cause and without the address', async () => {
    const url = 'postgres://someone:hunter2hunter2@127.0.0.1:1/school'
    const start = startSchool({ env: { BREMORA_DATABASE_URL: url } })
    await expect(start).rejects.toThrow(/cannot be reached: connect ECONNREFUSED/)
    await expect(start).rejects.not.toThrow(/hunter2/)
  })
})

test.each([
  [
    'positional',
    'SELECT a FROM t WHERE b = ? AND c = ?',
    'SELECT a FROM t WHERE b = $1 AND c = $2',
    [1, 2],
    [1, 2],
  ],
  [
    'named, one repeated',
    'WHERE s = @student OR t = @student AND k = @kind',
    'WHERE s = $1 OR t = $1 AND k = $2',
    { kind: 3, student: 9 },
    [9, 3],
  ],
  [
    "a '?' or '@x' inside quotes",
    "SELECT '?', 'it''s @x' WHERE a = ?",
    "SELECT '?', 'it''s @x' WHERE a = $1",
    [5],
    [5],
  ],
])('PostgreSQL numbers %s parameters', (_case, sql, text, params, values) => {
  const compiled = compile(sql, 's1')
  expect(compiled.text).toBe(text)
  expect(compiled.values(params)).toEqual(values)
})
