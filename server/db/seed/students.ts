// Demo students and a history of study, so rankings, figures, notes and the wrong-question book
// are not empty on a fresh database.
import { AnswerRecorder } from '../../school/answers.ts'
import type { DemoStudent } from '../../config.ts'
import type { Db } from '../connection.ts'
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

export function seedStudents(
  db: Db,
  demo: DemoStudent[],
  hashes: string[],
  now: number,
  questionCount: number,
): void {
  const random = new SeededRandom(7)
  const insertStudent = db.prepare(
    `INSERT INTO students (phone, password_hash, username, qq, weixin, school, class_name, integral, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const answers = new AnswerRecorder(db)
  const grant = db.prepare('INSERT INTO student_courses (student_id, course_id, granted_at) VALUES (?, ?, ?)')
  const favourite = db.prepare('INSERT INTO favourites (student_id, question_id, added_at) VALUES (?, ?, ?)')
  const note = db.prepare(
    'INSERT INTO notes (student_id, section_id, content, updated_at) VALUES (?, ?, ?, ?)',
  )
  const firstSections = db.prepare('SELECT id FROM sections WHERE course_id = ? ORDER BY id LIMIT ?').pluck()
  const view = db.prepare(
    'INSERT INTO video_views (student_id, section_id, seconds, viewed_at) VALUES (?, ?, ?, ?)',
  )
  const paper = db.prepare('INSERT INTO papers_done (student_id, done_at) VALUES (?, ?)')

  const today = startOfDay(now)
  const created = now - 60 * DAY_MS
  const ids: number[] = []
  demo.forEach((student, i) => {
    const row = insertStudent.run(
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
    ids.push(Number(row.lastInsertRowid))
  })
  const classmates = CLASSMATES.map((name, i) =>
    Number(
      insertStudent.run(
        `1390000000${i}`,
        NO_PASSWORD,
        name,
        '',
        '',
        '城西校区',
        '2026届专升本2班',
        50,
        created,
      ).lastInsertRowid,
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
  for (const [student, plan] of plans) {
    const record = (right: boolean, at: number) => {
      answers.record(student, random.int(1, questionCount), right ? 1 : 0, random.int(5, 90), at)
    }
    const [doneToday, rightToday] = plan.today
    for (let i = 0; i < doneToday; i++) record(i < rightToday, Math.max(today, now - (i + 1) * 60_000))
    for (let day = 1; day <= plan.days; day++) {
      for (let i = random.int(0, 8); i > 0; i--)
        record(random.next() < plan.skill, today - day * DAY_MS + random.int(8, 21) * 3600_000)
    }
  }

  const [first, second] = ids
  for (const [student, courses] of [
    [first, [1, 3]],
    [second, [2, 9]],
  ] as const) {
    for (const course of courses) grant.run(student, course, created)
  }
  for (let q = 1; q <= 6; q++) favourite.run(first, q * 37, now - q * DAY_MS)
  const notes: Array<[number, number, string]> = [
    [1, 0, '学习方法：先看大纲，再按章节做练习，每周复习一次错题。'],
    [1, 1, '考试大纲重点：文学常识、阅读理解、写作。\n作文 60 分，注意审题。'],
    [3, 2, '极限的定义：ε-δ 语言要会写；常用等价无穷小要背熟。'],
  ]
  for (const [course, position, content] of notes) {
    const section = (firstSections.all(course, position + 1) as number[])[position]
    note.run(first, section, content, now - DAY_MS)
    view.run(first, section, 600 + 300 * position, now - position * DAY_MS - 3600_000)
  }
  for (let i = 0; i < 3; i++) paper.run(first, Math.max(today, now - i * 2 * DAY_MS))
}
