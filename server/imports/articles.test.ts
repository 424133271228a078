/*
 * Exercises the articles' sheet on two levels. The first group calls the row check directly on one
 * good row with a few cells changed, and needs no database. The second writes a CSV file into a
 * school opened for the test, imports it with importSheet and reads the tables back, so it also
 * covers how a category's name becomes an id.
 */
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { csvText, operatorsSchool, type OperatorsSchool } from '../test-support/operators.ts'
import { articleSheet } from './articles.ts'
import type { Cells, ImportKind } from './kind.ts'
import { importSheet } from './run.ts'

const HEADINGS = ['编号', '分类', '标题', '日期', '图片', '内容']

describe('an article row', () => {
  // Good in every cell, so a refusal below can only come from the cell that the case changes.
  const GOOD: Cells = {
    code: 'A1',
    category: '招生简章',
    title: '标题',
    date: '2026-03-01',
    picture: '',
    content: '<p>正文</p>',
  }
  // The article check reads only mediaOrigins from the context, so the data directory can stay
  // empty.
  const check = (changes: Partial<Cells>) =>
    (articleSheet as ImportKind).check({ ...GOOD, ...changes } as Cells, {
      dataDir: '',
      mediaOrigins: ['https://pictures.school.example'],
    })

  // The last case has full-width digits, which the date pattern matches only after they are
  // normalised.
  test.each([
    ['2026-03-01', '2026-03-01'],
    ['2026/3/1', '2026-03-01'],
    ['2026年3月1日', '2026-03-01'],
    ['２０２６-０２-２８', '2026-02-28'],
  ])('takes the date %s as %s', (date, stored) => {
    expect(check({ date })).toMatchObject({ ok: true, value: { created_on: stored } })
  })

  // 2026 is no leap year, so 29 February has the right shape but is no day of the calendar. The
  // title of 101 characters is one past the limit.
  test.each<[Partial<Cells>, string, string]>([
    [{ date: '2026-02-29' }, 'date', "日期 '2026-02-29' 不是 年-月-日 的日期"],
    [{ date: '' }, 'date', "日期 '' 不是 年-月-日 的日期"],
    [
      { picture: 'javascript:alert(1)' },
      'picture',
      "图片 'javascript:alert(1)' 应是 /media/pictures/ 下的文件或 http(s) 地址",
    ],
    [
      { picture: 'https://elsewhere.example/a.png' },
      'picture',
      "图片 'https://elsewhere.example/a.png'：https://elsewhere.example 不在 BREMORA_MEDIA_ORIGINS 中，App 无法加载",
    ],
    [{ title: 'x'.repeat(101) }, 'title', '标题过长（最多 100 个字符）或含有无效字符'],
    [{ content: '' }, 'content', '缺少内容'],
  ])('refuses %o', (changes, column, problem) => {
    expect(check(changes)).toEqual({ ok: false, column, problem })
  })

  test('takes a picture of the school or of an origin the app may load', () => {
    for (const picture of ['/media/pictures/article-1.svg', 'https://pictures.school.example/a.png'])
      expect(check({ picture })).toMatchObject({ ok: true, value: { pic: picture } })
  })

  test('keeps a title of 100 characters and HTML as given', () => {
    const content = '<p onclick="x()">正文</p><script>x()</script>'
    expect(check({ title: 'x'.repeat(100), content })).toMatchObject({ ok: true, value: { content } })
  })
})

describe('importing articles', () => {
  let school: OperatorsSchool
  beforeEach(async () => {
    school = await operatorsSchool()
  })
  afterEach(() => school.close())

  // The category already there has id 4 and sort 0, so the one that the sheet adds must come after
  // it, with id 5 and sort 1.
  test('an unknown category is added at the end of the list; a second import changes nothing', async () => {
    await school.db.run("INSERT INTO article_categories (id, name, sort) VALUES (4, '最新资讯', 0)")
    const file = join(school.folder, 'articles.csv')
    writeFileSync(
      file,
      csvText([
        HEADINGS,
        ['A1', '最新资讯', '开学通知', '2026-03-01', '', '<p>开学</p>'],
        ['A2', '备考指导', '复习方法', '2026-03-02', '', '<p>复习</p>'],
      ]),
    )
    // Both runs read the same file, so the second meets codes A1 and A2 already stored with equal
    // values.
    const run = () =>
      importSheet(school.db, articleSheet as ImportKind, file, {
        context: { dataDir: '', mediaOrigins: ['https://pictures.school.example'] },
      })
    expect((await run()).counts).toEqual({ new: 2, changed: 0, unchanged: 0 })
    expect(await school.db.all('SELECT id, name, sort FROM article_categories ORDER BY sort')).toEqual([
      { id: 4, name: '最新资讯', sort: 0 },
      { id: 5, name: '备考指导', sort: 1 },
    ])
    expect((await run()).counts).toEqual({ new: 0, changed: 0, unchanged: 2 })
    // Two articles after two imports: the second run matched them by code and inserted none.
    expect(await school.db.all('SELECT category_id, title FROM articles ORDER BY id')).toEqual([
      { category_id: 4, title: '开学通知' },
      { category_id: 5, title: '复习方法' },
    ])
  })
})
