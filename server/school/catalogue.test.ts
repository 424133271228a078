/*
 * Asks one CourseLists for thousands of made-up project ids and checks that just two lists stay in
 * its cache: the one of all courses, and project 1's, kept although it has no courses.
 */
import { expect, test } from 'vitest'
import { openTestDatabase } from '../test-support/database.ts'
import { CourseLists } from './catalogue.ts'

test('lists asked for projects that do not exist are answered empty and not kept', async () => {
  const { db, close } = await openTestDatabase()
  try {
    await db.run("INSERT INTO projects (id, name, sort) VALUES (1, '会计', 0)")
    const lists = new CourseLists(db)
    await lists.replyText(undefined)
    await lists.replyText(1)
    for (let pid = 2; pid < 5000; pid++) expect(JSON.parse(await lists.replyText(pid)).data).toEqual([])
    expect(lists.cachedLists).toBe(2)
  } finally {
    await close()
  }
})
