// Demo students and a history of study, so rankings, figures, notes and the wrong-question book
// are not empty on a fresh database.
import type { GivenAnswer } from '../../school/answer-rules.ts'
import { recordVerdict } from '../../school/answers.ts'
import type { DemoStudent } from '../../config.ts'
import type { Transaction } from '../database.ts'
import { startOfDay } from '../../school/periods.ts'
import { SeededRandom } from './random.ts'

const DAY_MS = 24 * 3600 * 1000
// No scrypt hash has this form, so these classmates exist for the rankings but cannot sign in.
const NO_PASSWORD = '!'

const CLASSMATES = ['张伟', '刘洋', '陈静', '杨磊', '赵敏', '黄强']

interface HistoryPlan {
  /** Answers given today, and how many of them right. */
  today: [number, number]
  /** Chance that an earlier answer was right. */
  skill: number
  /** Days back over which earlier answers are spread. */
  days: number
}

export async function seedStudents(
  tx: Transaction,
  demo: DemoStudent[],
  hashes: string[],
  now: number,
  questionCount: number,
): Promise<void> {
  const random = new SeededRandom(7)
  const insertStudent = async (...values: unknown[]) =>
    (await tx.one<{ id: number }>(
      `INSERT INTO students (phone, password_hash, username, qq, weixin, school, class_name, integral, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      values,
    ))!.id

  const today = startOfDay(now)
  const created = now - 60 * DAY_MS
  const ids: number[] = []
  for (const [i, student] of demo.entries()) {
    const id = await insertStudent(
      student.phone,
      hashes[i],
      student.username,
      i === 0 ? '12345678' : '',
      i === 0 ? 'liming2026' : '',
      i === 0 ? '总部校区' : '城东校区',
      i === 0 ? '2026届专升本1班' : '2026届专升本2班',
      120 + 60 * i,
      created,
    )
    ids.push(id)
  }
  const classmates: number[] = []
  for (const [i, name] of CLASSMATES.entries())
    classmates.push(
      await insertStudent(
        `1390000000${i}`,
        NO_PASSWORD,
        name,
        '',
        '',
        '城西校区',
        '2026届专升本2班',
        50,
        created,
      ),
    )

  // The second demo student answers more right today than the first, so the first sees a gap.
  const plans = new Map<number, HistoryPlan>([
    [ids[0], { today: [12, 8], skill: 0.7, days: 30 }],
    [ids[1], { today: [16, 15], skill: 0.8, days: 30 }],
    ...classmates.map((id, i): [number, HistoryPlan] => [
      id,
      { today: [3 * i, 2 * i], skill: 0.5 + i / 20, days: 20 },
    ]),
  ])
  // Drawn in the same order as ever, then recorded oldest first, as students would have given them.
  const history: GivenAnswer[] = []
  for (const [student, plan] of plans) {
    const answer = (right: boolean, at: number) =>
      history.push({
        student,
        question: random.int(1, questionCount),
        right: right ? 1 : 0,
        seconds: random.int(5, 90),
        answeredAt: at,
        receivedAt: at,
        run: 'other',
      })
    const [doneToday, rightToday] = plan.today
    for (let i = 0; i < doneToday; i++) answer(i < rightToday, Math.max(today, now - (i + 1) * 60_000))
    for (let day = 1; day <= plan.days; day++) {
      for (let i = random.int(0, 8); i > 0; i--)
        answer(random.next() < plan.skill, today - day * DAY_MS + random.int(8, 21) * 3600_000)
    }
  }
  history.sort((a, b) => a.answeredAt - b.answeredAt)
  for (const given of history) await recordVerdict(tx, given, { right: given.right, ranked: 1 })

  const [first, second] = ids
  for (const [student, courses] of [
    [first, [1, 3]],
    [second, [2, 9]],
  ] as const) {
    for (const course of courses)
      await tx.run('INSERT INTO student_courses (student_id, course_id, granted_at) VALUES (?, ?, ?)', [
        student,
        course,
        created,
      ])
  }
  for (let q = 1; q <= 6; q++)
    await tx.run('INSERT INTO favourites (student_id, question_id, added_at) VALUES (?, ?, ?)', [
      first,
      q * 37,
      now - q * DAY_MS,
    ])
  const notes: Array<[number, number, string]> = [
    [1, 0, '学习方法：先看大纲，再按章节做练习，每周复习一次错题。'],
    [1, 1, '考试大纲重点：文学常识、阅读理解、写作。\n作文 60 分，注意审题。'],
    [3, 2, '极限的定义：ε-δ 语言要会写；常用等价无穷小要背熟。'],
  ]
  for (const [course, position, content] of notes) {
    const sections = await tx.all<{ id: number }>(
      'SELECT id FROM sections WHERE course_id = ? ORDER BY id LIMIT ?',
      [course, position + 1],
    )
    const section = sections[position].id
    await tx.run('INSERT INTO notes (student_id, section_id, content, updated_at) VALUES (?, ?, ?, ?)', [
      first,
      section,
      content,
      now - DAY_MS,
    ])
    await tx.run('INSERT INTO video_views (student_id, section_id, seconds, viewed_at) VALUES (?, ?, ?, ?)', [
      first,
      section,
      600 + 300 * position,
      now - position * DAY_MS - 3600_000,
    ])
  }
  for (let i = 0; i < 3; i++)
    await tx.run('INSERT INTO papers_done (student_id, done_at) VALUES (?, ?)', [
      first,
      Math.max(today, now - i * 2 * DAY_MS),
    ])
}
