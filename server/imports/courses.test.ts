/*
 * Runs whole course sheets through importSheet against a school opened for each test, then reads
 * back what was stored. run writes the rows as a CSV file and imports it; contents looks a course
 * up by its code and returns its chapters and sections in order. The tests cover first and
 * repeated imports, updates in place, dry runs and refused rows.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { openSchoolData } from '../school/index.ts'
import { csvText, operatorsSchool, type OperatorsSchool } from '../test-support/operators.ts'
import { courseSheet } from './courses.ts'
import type { ImportKind } from './kind.ts'
import { importSheet } from './run.ts'

/**
 * The columns left out (description, subject, type and the two pictures) are optional, and the
 * check must accept a sheet without them.
 */
const HEADINGS = ['课程编号', '项目', '课程名称', '价格', '章', '节', '视频', '试看']
/**
 * The first four cells of a row, the ones all rows of a course must agree on. Each test adds
 * chapter, section, video and free, in the order of HEADINGS.
 */
const course = (code: string, name = '数据结构') => [code, '计算机等级考试', name, '59.00']

let school: OperatorsSchool
beforeEach(async () => {
  school = await operatorsSchool()
})
afterEach(() => school.close())

/**
 * Each call overwrites the same file, so a second run in a test imports a new state of the sheet.
 */
async function run(rows: string[][], options: { dryRun?: boolean } = {}) {
  const file = join(school.folder, 'courses.csv')
  writeFileSync(file, csvText([HEADINGS, ...rows]))
  return importSheet(school.db, courseSheet as ImportKind, file, {
    context: { dataDir: school.files.dataDir, mediaOrigins: ['https://video.school.example'] },
    ...options,
  })
}

/**
 * Course ids are given out by the import, so the tests know a course by its code and look its id
 * up here.
 */
async function contents(code: string) {
  const { id } = (await school.db.one<{ id: number }>('SELECT id FROM courses WHERE school_code = ?', [
    code,
  ]))!
  // Reads through the school's own course detail instead of the tables, so the order of chapters
  // and sections is the one that detail gives.
  const found = (await openSchoolData(school.db, Date.now, { dailyLimit: 30, examAt: 0 }).courses.detail(id))!
  return {
    detail: found.detail,
    chapters: found.chapter.map((chapter) => chapter.name),
    sections: found.section.map((s) => [
      found.chapter.find((c) => c.chapter === s.chapter)!.name,
      s.name,
      s.role,
      s.c_seid,
    ]),
  }
}

describe('importing courses', () => {
  // The third row goes back to the first chapter after the second has begun. It must join that
  // chapter as its second section, not open a third chapter.
  test('the rows of a course give its chapters and sections in their order; a second import changes nothing', async () => {
    const rows = [
      [...course('DS'), '第一章 导学', '1. 课程介绍', 'sample-lesson.mp4', '是'],
      [...course('DS'), '第二章 线性表', '1. 顺序表', 'https://video.school.example/ds-2-1.mp4', '否'],
      [...course('DS'), '第一章 导学', '2. 学习方法', 'sample-lesson.mp4', ''],
    ]
    // The counts are of rows, so one course with three sections is 3 new.
    expect((await run(rows)).counts).toEqual({ new: 3, changed: 0, unchanged: 0 })
    const first = await contents('DS')
    expect(first.detail).toMatchObject({ name: '数据结构', price: '59.00', project: '计算机等级考试' })
    expect(first.chapters).toEqual(['第一章 导学', '第二章 线性表'])
    // The role is 0 for a section marked 是 and 1 for the others; the blank cell of the third row
    // counts as 否. The ids are left out because the test can't know them beforehand.
    expect(first.sections.map(([chapter, name, role]) => [chapter, name, role])).toEqual([
      ['第一章 导学', '1. 课程介绍', 0],
      ['第一章 导学', '2. 学习方法', 1],
      ['第二章 线性表', '1. 顺序表', 1],
    ])
    expect((await run(rows)).counts).toEqual({ new: 0, changed: 0, unchanged: 3 })
    // This comparison includes the section ids, so deleting and inserting the same rows again
    // would fail it.
    expect(await contents('DS')).toEqual(first)
  })

  test('a changed video, order or course field updates in place: the sections keep their ids', async () => {
    await run([
      [...course('DS'), '第一章', 'A', 'sample-lesson.mp4', '是'],
      [...course('DS'), '第一章', 'B', 'sample-lesson.mp4', '是'],
    ])
    const before = await contents('DS')
    const report = await run([
      [...course('DS', '数据结构（新版）'), '第一章', 'B', 'https://video.school.example/b.mp4', '是'],
      [...course('DS', '数据结构（新版）'), '第一章', 'A', 'sample-lesson.mp4', '是'],
    ])
    // Section A keeps its video, but its place and its course's name differ, so both rows count as
    // changed.
    expect(report.counts).toEqual({ new: 0, changed: 2, unchanged: 0 })
    const after = await contents('DS')
    expect(after.detail.name).toBe('数据结构（新版）')
    expect(after.sections.map((s) => s[1])).toEqual(['B', 'A'])
    // Compared as sets because the two sections have swapped places: the same ids must be there,
    // in whatever order.
    expect(new Set(after.sections.map((s) => s[3]))).toEqual(new Set(before.sections.map((s) => s[3])))
    expect(
      await school.db.one(
        'SELECT v.file FROM sections s JOIN videos v ON v.id = s.video_id WHERE s.name = ? AND s.course_id = (SELECT id FROM courses WHERE school_code = ?)',
        ['B', 'DS'],
      ),
    ).toEqual({ file: 'https://video.school.example/b.mp4' })
  })

  test('a dry run of a new course counts every row new and writes nothing', async () => {
    const report = await run(
      [
        [...course('NEW'), '第一章', 'A', 'sample-lesson.mp4', '是'],
        [...course('NEW'), '第一章', 'B', 'sample-lesson.mp4', '是'],
      ],
      { dryRun: true },
    )
    expect(report.counts).toEqual({ new: 2, changed: 0, unchanged: 0 })
    // Neither the course nor the project it names may be left behind.
    expect(await school.db.all('SELECT id FROM courses')).toEqual([])
    expect(await school.db.all('SELECT id FROM projects')).toEqual([])
  })

  test("a school's own video file is found in the data dir's video folder", async () => {
    mkdirSync(join(school.files.dataDir, 'videos'), { recursive: true })
    // An empty file will do: the check must find the name in the folder and does not judge the
    // content.
    writeFileSync(join(school.files.dataDir, 'videos', 'lesson-1.mp4'), '')
    expect((await run([[...course('DS'), '第一章', 'A', 'lesson-1.mp4', '是']])).bad).toBe(0)
  })

  // Row numbers count the heading line, so the first row of data is 第 2 行. A problem between two
  // rows is reported on the later one and names the earlier.
  test.each<[string, string[][], string]>([
    [
      'a video that is nowhere',
      [[...course('DS'), '第一章', 'A', 'missing.mp4', '是']],
      "第 2 行：视频 'missing.mp4' 既不是 http(s) 地址，也不是 DATA/videos 中的 .mp4 文件",
    ],
    [
      'a video address of an origin the app may not load',
      [[...course('DS'), '第一章', 'A', 'https://elsewhere.example/a.mp4', '是']],
      "第 2 行：视频 'https://elsewhere.example/a.mp4'：https://elsewhere.example 不在 BREMORA_MEDIA_ORIGINS 中，App 无法加载",
    ],
    ['no chapter', [[...course('DS'), '', 'A', 'sample-lesson.mp4', '是']], '第 2 行：缺少章'],
    [
      'rows of one course that disagree on its name',
      [
        [...course('DS'), '第一章', 'A', 'sample-lesson.mp4', '是'],
        [...course('DS', '别的名字'), '第一章', 'B', 'sample-lesson.mp4', '是'],
      ],
      "第 3 行：与第 2 行同属 'DS'，但课程名称不同",
    ],
    [
      'a section listed twice',
      [
        [...course('DS'), '第一章', 'A', 'sample-lesson.mp4', '是'],
        [...course('DS'), '第一章', 'A', 'sample-lesson.mp4', '否'],
      ],
      "第 3 行：'DS / 第一章 / A' 与第 2 行重复",
    ],
    [
      'a free cell that is neither',
      [[...course('DS'), '第一章', 'A', 'sample-lesson.mp4', '半价']],
      "第 2 行：试看 '半价' 应为 是 或 否",
    ],
  ])('a bad row is refused: %s', async (_case, rows, problem) => {
    const report = await run(rows)
    // The message for a missing video contains the school's real data directory, which is replaced
    // so that the expected text can be fixed.
    expect(report.problems.map((line) => line.replace(school.files.dataDir, 'DATA'))).toEqual([
      `courses.csv ${problem}`,
    ])
    // In the cases of two rows the first is good by itself, yet it isn't stored either: one bad
    // row holds back the sheet.
    expect(await school.db.all('SELECT id FROM courses')).toEqual([])
  })
})
