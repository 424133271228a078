// Fills a new database with the demo school.
import type { DemoStudent } from '../../config.ts'
import type { PasswordHasher } from '../../security/passwords.ts'
import type { Db } from '../connection.ts'
import { ARTICLE_CATEGORIES, ARTICLES, articlePicture } from './articles.ts'
import { CAMPUSES, COURSES, PROJECTS, SAMPLE_VIDEO_FILE } from './catalogue.ts'
import { demoQuestions } from './questions/index.ts'
import { seedStudents } from './students.ts'

export interface SeedOptions {
  passwords: PasswordHasher
  demoStudents: DemoStudent[]
  now: number
}

function seedCatalogue(db: Db): void {
  const project = db.prepare('INSERT INTO projects (id, name, sort) VALUES (?, ?, ?)')
  const course = db.prepare(
    `INSERT INTO courses (project_id, name, description, subject, typename, pic, photo, price, views, purchases, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const chapter = db.prepare('INSERT INTO chapters (course_id, name, sort) VALUES (?, ?, ?)')
  const video = db.prepare('INSERT INTO videos (file) VALUES (?)')
  const section = db.prepare(
    'INSERT INTO sections (chapter_id, course_id, video_id, name, vip, sort) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const campus = db.prepare('INSERT INTO campuses (name, sort) VALUES (?, ?)')

  PROJECTS.forEach((name, i) => project.run(i + 1, name, i))
  COURSES.forEach((c, i) => {
    const courseId = Number(
      course.run(
        c.project,
        c.name,
        c.description,
        c.subject,
        c.typename,
        `/media/pictures/course-${c.picture}.svg`,
        `/media/pictures/teacher-${c.teacher}.svg`,
        c.price,
        c.views,
        c.purchases,
        i,
      ).lastInsertRowid,
    )
    c.chapters.forEach(([chapterName, sections], chapterIndex) => {
      const chapterId = Number(chapter.run(courseId, chapterName, chapterIndex).lastInsertRowid)
      sections.forEach((name, sectionIndex) => {
        const videoId = Number(video.run(SAMPLE_VIDEO_FILE).lastInsertRowid)
        const vip = chapterIndex === 0 ? 0 : 1
        section.run(chapterId, courseId, videoId, `${sectionIndex + 1}. ${name}`, vip, sectionIndex)
      })
    })
  })
  CAMPUSES.forEach((name, i) => campus.run(name, i))
}

function seedQuestions(db: Db): number {
  const insert = db.prepare(
    `INSERT INTO questions (subject, kind, difficulty, vip, title, body, a, b, c, d, e, answer, explanation)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const questions = demoQuestions()
  for (const q of questions) {
    const [a = '', b = '', c = '', d = '', e = ''] = q.options
    // The hardest questions are the VIP ones, as the recommendation page marks them.
    insert.run(
      q.subject,
      q.kind,
      q.difficulty,
      q.difficulty >= 3 ? 1 : 0,
      q.title,
      q.body,
      a,
      b,
      c,
      d,
      e,
      q.answer,
      q.explanation,
    )
  }
  return questions.length
}

function seedArticles(db: Db): void {
  const category = db.prepare('INSERT INTO article_categories (id, name, sort) VALUES (?, ?, ?)')
  const article = db.prepare(
    'INSERT INTO articles (category_id, title, pic, content, created_on) VALUES (?, ?, ?, ?, ?)',
  )
  ARTICLE_CATEGORIES.forEach(({ id, name }, i) => category.run(id, name, i))
  for (const a of ARTICLES) article.run(a.category, a.title, articlePicture(a.picture), a.content, a.date)
}

export async function seedIfEmpty(db: Db, options: SeedOptions): Promise<void> {
  if ((db.prepare('SELECT count(*) FROM projects').pluck().get() as number) > 0) return
  const hashes = await Promise.all(
    options.demoStudents.map((student) => options.passwords.hash(student.password)),
  )
  db.transaction(() => {
    seedCatalogue(db)
    const questionCount = seedQuestions(db)
    seedArticles(db)
    seedStudents(db, options.demoStudents, hashes, options.now, questionCount)
  })()
}
