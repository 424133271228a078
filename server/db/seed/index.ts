// Fills a new database with the demo school.
import type { DemoStudent } from '../../config.ts'
import type { PasswordHasher } from '../../security/passwords.ts'
import type { Database, Transaction } from '../database.ts'
import { ARTICLE_CATEGORIES, ARTICLES, articlePicture } from './articles.ts'
import { CAMPUSES, COURSES, PROJECTS, SAMPLE_VIDEO_FILE } from './catalogue.ts'
import { demoQuestions } from './questions/index.ts'
import { seedStudents } from './students.ts'

/**
 * Fills an empty database inside one transaction, so a failure part way leaves no half-built
 * school. seedIfEmpty looks for a project row, hashes the demo passwords, then takes a lock, looks
 * again and runs the seeding steps one after another on the same transaction. The number of
 * questions inserted is handed to the student step, so questions have to be seeded before
 * students.
 */
export interface SeedOptions {
  passwords: PasswordHasher
  demoStudents: DemoStudent[]
  now: number
}

/**
 * Appends RETURNING id to the statement, so sql must be a single-row INSERT with no RETURNING
 * clause or closing semicolon of its own.
 */
async function insertedId(tx: Transaction, sql: string, params: unknown[]): Promise<number> {
  return (await tx.one<{ id: number }>(`${sql} RETURNING id`, params))!.id
}

async function seedCatalogue(tx: Transaction): Promise<void> {
  // Ids are written out as 1, 2, 3 and so on because each course names its project by number;
  // reordering PROJECTS would move courses to other projects.
  for (const [i, name] of PROJECTS.entries())
    await tx.run('INSERT INTO projects (id, name, sort) VALUES (?, ?, ?)', [i + 1, name, i])
  for (const [i, c] of COURSES.entries()) {
    const courseId = await insertedId(
      tx,
      `INSERT INTO courses (project_id, name, description, subject, typename, pic, photo, price, views, purchases, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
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
      ],
    )
    for (const [chapterIndex, [chapterName, sections]] of c.chapters.entries()) {
      const chapterId = await insertedId(
        tx,
        'INSERT INTO chapters (course_id, name, sort) VALUES (?, ?, ?)',
        [courseId, chapterName, chapterIndex],
      )
      for (const [sectionIndex, name] of sections.entries()) {
        const videoId = await insertedId(tx, 'INSERT INTO videos (file) VALUES (?)', [SAMPLE_VIDEO_FILE])
        // Sections of the first chapter get vip 0, those of every later chapter get 1.
        const vip = chapterIndex === 0 ? 0 : 1
        await tx.run(
          'INSERT INTO sections (chapter_id, course_id, video_id, name, vip, sort) VALUES (?, ?, ?, ?, ?, ?)',
          [chapterId, courseId, videoId, `${sectionIndex + 1}. ${name}`, vip, sectionIndex],
        )
      }
    }
  }
  for (const [i, name] of CAMPUSES.entries())
    await tx.run('INSERT INTO campuses (name, sort) VALUES (?, ?)', [name, i])
}

async function seedQuestions(tx: Transaction): Promise<number> {
  const questions = demoQuestions()
  for (const q of questions) {
    // Columns without an option take the default: a four-option question fills a to d and leaves
    // e, and a true/false question has no options at all.
    const [a = '', b = '', c = '', d = '', e = ''] = q.options
    // The hardest questions are the VIP ones, as the recommendation page marks them.
    await tx.run(
      `INSERT INTO questions (subject, kind, difficulty, vip, title, body, a, b, c, d, e, answer, explanation)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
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
      ],
    )
  }
  return questions.length
}

async function seedArticles(tx: Transaction): Promise<void> {
  // Category ids come from the data, not the database, because articles refer to them through
  // a.category.
  for (const [i, { id, name }] of ARTICLE_CATEGORIES.entries())
    await tx.run('INSERT INTO article_categories (id, name, sort) VALUES (?, ?, ?)', [id, name, i])
  for (const a of ARTICLES)
    await tx.run(
      'INSERT INTO articles (category_id, title, pic, content, created_on) VALUES (?, ?, ?, ?, ?)',
      [a.category, a.title, articlePicture(a.picture), a.content, a.date],
    )
}

const IS_SEEDED = 'SELECT 1 AS found FROM projects LIMIT 1'

export async function seedIfEmpty(db: Database, options: SeedOptions): Promise<void> {
  if ((await db.one(IS_SEEDED)) !== undefined) return
  // Hashing is finished before the transaction opens, so the lock is not held meanwhile.
  // Promise.all keeps the order, so hashes[i] belongs to demoStudents[i].
  const hashes = await Promise.all(
    options.demoStudents.map((student) => options.passwords.hash(student.password)),
  )
  await db.transaction(async (tx) => {
    // Instances starting together on one empty database: the first seeds it, the others see it seeded.
    await tx.lock('seed')
    // The first check ran before the lock was held, so another instance may have seeded since;
    // without this one the fixed project ids would be inserted a second time.
    if ((await tx.one(IS_SEEDED)) !== undefined) return
    await seedCatalogue(tx)
    const questionCount = await seedQuestions(tx)
    await seedArticles(tx)
    await seedStudents(tx, options.demoStudents, hashes, options.now, questionCount)
  })
}
