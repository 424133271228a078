/*
 * Opens the chapter page in the test app and drives it through its own methods, without rendering
 * a view. The tests start from the fixed lists, change subject with `selectSubject` and read
 * `shownChapters` and `emptyNote`, which follow from that choice. Navigation is judged by the
 * route stack once `settle` has let pending work finish. The stored run, the toasts and the
 * server's request list show what the page must leave alone.
 */
import { describe, expect, test } from 'vitest'
import { openTestApp } from '../../../test/support/test-app'
import type { ChapterPage } from './chapter'

/**
 * Each call builds an app of its own, so a tab chosen or a page pushed in one test does not reach
 * the next. The default empty store means no student is signed in.
 */
async function openChapters(store: Record<string, unknown> = {}) {
  const app = await openTestApp({ store, route: 'pages/exam/chapter' })
  return { app, page: app.top<ChapterPage>() }
}

describe('chapter practice', () => {
  test('starts on "大学语文" with its six chapters, the first two marked done', async () => {
    const { page } = await openChapters()
    expect(page.data.subjects.map((tab) => tab.name)).toEqual([
      '大学语文',
      '大学英语',
      '高等数学',
      '计算机应用',
    ])
    expect(page.data).toMatchObject({ subject: 'yw', subjectIndex: 0 })
    expect(page.shownChapters.map((entry) => [entry.name, entry.done])).toEqual([
      ['第一章', 1],
      ['第二章', 1],
      ['第三章', 0],
      ['第四章', 0],
      ['第五章', 0],
      ['第六章', 0],
    ])
  })

  test.each([
    ['yy', 1, []],
    ['sx', 2, [6]],
    ['jsj', 3, []],
    ['yw', 0, [0, 1, 2, 3, 4, 5]],
  ] as const)('the tab %s at %i lists exactly its chapters %j', async (type, position, ids) => {
    const { page } = await openChapters()
    // Moving to another subject first makes the "yw" case a real change, since the page already
    // starts there.
    page.selectSubject('sx', 2)
    page.selectSubject(type, position)
    expect(page.data).toMatchObject({ subject: type, subjectIndex: position })
    // Compared by id because names repeat: "第六章" is both chapter 5 under "yw" and chapter 6 under
    // "sx".
    expect(page.shownChapters.map((entry) => entry.id)).toEqual(ids)
  })

  test('the first chapter opens the practice page on the stored run, with its name and no token', async () => {
    const run = { token: 'secret-token', questions: [{ qid: 1 }], title: '章节' }
    const { app, page } = await openChapters(run)
    const first = page.shownChapters[0]
    page.openChapter(first.url, first.name)
    await app.settle()
    expect(app.routes()).toEqual(['pages/exam/chapter', 'pages/exam/brush'])
    expect(app.stack.top()!.options).toEqual({ name: '第一章' })
    // The options of all pages on the stack are searched, so a token passed along in a route would
    // show up here.
    expect(JSON.stringify(app.stack.pages.map((entry) => entry.options))).not.toContain('secret-token')
    // The chapter page neither writes nor clears the run.
    expect(app.stored()).toMatchObject(run)
  })

  test('without a signed-in student the first chapter still opens the practice page', async () => {
    const { app, page } = await openChapters()
    page.openChapter(page.shownChapters[0].url)
    await app.settle()
    expect(app.routes()).toEqual(['pages/exam/chapter', 'pages/exam/brush'])
  })

  test('the other chapters open nothing, done or not', async () => {
    const { app, page } = await openChapters()
    // "第二章" is marked done yet has an empty route, so the mark alone must not open anything.
    for (const entry of page.shownChapters.slice(1)) page.openChapter(entry.url, entry.name)
    page.selectSubject('sx', 2)
    page.openChapter(page.shownChapters[0].url, page.shownChapters[0].name)
    await app.settle()
    expect(app.routes()).toEqual(['pages/exam/chapter'])
    expect(app.toasts).toEqual([])
  })

  test('the page calls no server', async () => {
    // A token is stored so that the empty request list cannot be put down to a missing sign-in.
    const { app } = await openChapters({ token: 't1' })
    expect(app.server.requests).toEqual([])
  })
})

describe('chapter practice: a subject without chapters', () => {
  test.each([
    ['大学语文', 'yw', 0, ''],
    ['高等数学', 'sx', 2, ''],
    ['大学英语', 'yy', 1, '这个科目还没有章节，换个科目看看'],
    ['计算机应用', 'jsj', 3, '这个科目还没有章节，换个科目看看'],
  ] as const)('%s: %j', async (_name, type, position, note) => {
    const { page } = await openChapters()
    page.selectSubject(type, position)
    expect(page.emptyNote).toBe(note)
  })
})
