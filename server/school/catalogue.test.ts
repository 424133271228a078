import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, test } from 'vitest'
import { openDatabase } from '../db/connection.ts'
import { migrate } from '../db/migrate.ts'
import { CourseLists } from './catalogue.ts'

test('lists asked for projects that do not exist are answered empty and not kept', () => {
  const dir = mkdtempSync(join(tmpdir(), 'bremora-catalogue-'))
  const db = openDatabase(join(dir, 'school.db'))
  try {
    migrate(db)
    db.prepare("INSERT INTO projects (id, name, sort) VALUES (1, '会计', 0)").run()
    const lists = new CourseLists(db)
    lists.replyText(undefined)
    lists.replyText(1)
    for (let pid = 2; pid < 5000; pid++) expect(JSON.parse(lists.replyText(pid)).data).toEqual([])
    expect(lists.cachedLists).toBe(2)
  } finally {
    db.close()
    rmSync(dir, { recursive: true, force: true })
  }
})
