import { describe, expect, test } from 'vitest'
import { useSchool } from '../test-support/school.ts'

const school = useSchool({ perTest: true })

/** A local date and time of the school. */
const at = (month: number, date: number, hour = 12, minute = 0) =>
  new Date(2026, month - 1, date, hour, minute).getTime()

/** A student of its own, signed in while the school's clock reads `now`. */
async function newStudent(now: number) {
  school.clock.now = now
  const phone = '13700001111'
  await school.post('/regsms', { phone })
  await school.post('/reg', { phone, smscode: await school.lastCode(phone), password: 'secret-1' })
  return school.login({ phone, password: 'secret-1' })
}

async function firstQuestionOf(subject: number) {
  const [row] = await school.rows<{ id: number }>('SELECT min(id) AS id FROM questions WHERE subject = ?', [
    subject,
  ])
  return row.id
}

async function answer(token: string, when: number, qid: number, rw: 0 | 1) {
  school.clock.now = when
  const reply = await school.post('/question/main/examdo', {
    access_token: token,
    data: JSON.stringify({ qid, rw, second: 10 }),
  })
  expect(reply.body.code).toBe(0)
}

async function recordOf(token: string, now: number) {
  school.clock.now = now
  const reply = await school.post('/api/my/study_record', { access_token: token })
  expect(reply.body.code).toBe(0)
  return reply.body.data
}

const week = (start: string, answers = 0, rights = 0) => ({ start, answers, rights })

describe('the study record', () => {
  test('a student with no answers: no days, streak 0, every subject with twelve empty weeks', async () => {
    const token = await newStudent(at(3, 4))
    const record = await recordOf(token, at(3, 4))
    expect(record).toMatchObject({
      today: '2026-03-04',
      days: [],
      streak: 0,
      longestStreak: 0,
      totals: { answers: 0, rights: 0, minutes: 0, days: 0 },
    })
    expect(record.subjects.map((subject) => subject.name)).toEqual(['语文', '英语', '数学', '计算机'])
    for (const subject of record.subjects) {
      expect(subject.weeks).toHaveLength(12)
      expect(subject.weeks[0].start).toBe('2025-12-15')
      expect(subject.weeks[11]).toEqual(week('2026-03-02'))
    }
  })

  test('answers at 23:59 and 00:01 are two school days; a gap ends a streak; subjects keep their own weeks', async () => {
    const token = await newStudent(at(2, 20))
    const chinese = await firstQuestionOf(1)
    const maths = await firstQuestionOf(3)
    // A run of two days, a day off, then Sunday 23:59 and Monday 00:01 and Tuesday.
    await answer(token, at(2, 25), chinese, 1)
    await answer(token, at(2, 26), chinese, 0)
    await answer(token, at(3, 1, 23, 59), chinese, 1)
    await answer(token, at(3, 2, 0, 1), maths, 1)
    await answer(token, at(3, 2, 0, 2), maths, 0)
    await answer(token, at(3, 3), chinese, 1)

    const record = await recordOf(token, at(3, 3, 18))
    expect(record.days).toEqual([
      { date: '2026-02-25', answers: 1, rights: 1, minutes: 0 },
      { date: '2026-02-26', answers: 1, rights: 0, minutes: 0 },
      { date: '2026-03-01', answers: 1, rights: 1, minutes: 0 },
      { date: '2026-03-02', answers: 2, rights: 1, minutes: 0 },
      { date: '2026-03-03', answers: 1, rights: 1, minutes: 0 },
    ])
    expect([record.streak, record.longestStreak]).toEqual([3, 3])
    expect(record.totals).toEqual({ answers: 6, rights: 4, minutes: 0, days: 5 })
    const weeks = (name: string) => record.subjects.find((subject) => subject.name === name)!.weeks.slice(-2)
    expect(weeks('语文')).toEqual([week('2026-02-23', 3, 2), week('2026-03-02', 1, 1)])
    expect(weeks('数学')).toEqual([week('2026-02-23'), week('2026-03-02', 2, 1)])
    expect(weeks('英语')).toEqual([week('2026-02-23'), week('2026-03-02')])

    // Wednesday without an answer yet: the streak stands; Thursday: it has ended.
    expect((await recordOf(token, at(3, 4, 23, 59))).streak).toBe(3)
    expect((await recordOf(token, at(3, 5, 0, 1))).streak).toBe(0)
  })

  test('minutes of video show on their day, whole minutes only; a day of video alone is no day studied', async () => {
    const token = await newStudent(at(3, 1))
    const watch = async (when: number, second: number) => {
      school.clock.now = when
      await school.post('/api/my/add_video_count', { access_token: token, second, cid: 1, seid: 1 })
    }
    await watch(at(3, 1), 59)
    await answer(token, at(3, 2), await firstQuestionOf(2), 1)
    await watch(at(3, 3, 9), 600)
    await watch(at(3, 3, 10), 59)
    const record = await recordOf(token, at(3, 3, 20))
    expect(record.days).toEqual([
      { date: '2026-03-02', answers: 1, rights: 1, minutes: 0 },
      { date: '2026-03-03', answers: 0, rights: 0, minutes: 10 },
    ])
    expect(record.totals).toMatchObject({ minutes: 11, days: 1 })
    expect(record.streak).toBe(1)
  })

  test('the map holds 52 weeks: its first Monday is in it and the Sunday before is not', async () => {
    const token = await newStudent(at(3, 4))
    const question = await firstQuestionOf(4)
    // Today Wednesday 4 March 2026; the map starts on Monday 10 March 2025.
    school.clock.now = new Date(2025, 2, 9, 23, 59).getTime()
    await answer(token, school.clock.now, question, 1)
    await answer(token, new Date(2025, 2, 10, 0, 1).getTime(), question, 1)
    const record = await recordOf(token, at(3, 4))
    expect(record.days.map((day) => day.date)).toEqual(['2025-03-10'])
    // Both still count in the totals and the longest run.
    expect([record.totals.answers, record.longestStreak, record.streak]).toEqual([2, 2, 0])
  })

  test('without a token the record is refused with code 1', async () => {
    expect((await school.post('/api/my/study_record', {})).body.code).toBe(1)
  })
})
