/*
 * Drives the course catalogue through a test app whose server holds the project and course
 * requests until a test answers them. Opening the page sends both; a tap on a tab sends another
 * course request. The list held and the project it is filtered by change separately: a reply
 * replaces the list, a tap changes the filter. Several tests therefore compare `data.courses`,
 * what came, with `shownCourses`, what is left after filtering.
 */
import { describe, expect, test } from 'vitest'
import type { CourseSummary } from '@contract'
import { openTestApp } from '../../../test/support/test-app'
import { stripOffset, type CataloguePage } from './catalogue'

const projects = '/api/coures/get_project_list'
const courses = '/api/coures/get_coures_list'

const course = (cid: number, pid: number | string) =>
  ({ cid, pid, name: `课程${cid}`, url: '../coures/detail' }) as CourseSummary

async function openCatalogue() {
  const app = await openTestApp({ route: 'pages/coures/coures' })
  return { app, page: app.top<CataloguePage>() }
}

describe('course catalogue: load', () => {
  test('asks for the projects and all courses at once, with no fields and no content type', async () => {
    const { app } = await openCatalogue()
    // Both requests wait before either is answered, so neither depends on the other's reply.
    expect(app.server.waiting()).toEqual([
      { method: 'POST', path: projects, fields: null },
      { method: 'POST', path: courses, fields: null },
    ])
  })

  test('shows the courses of project 1 whatever the first tab is; a pid in text matches by value', async () => {
    const { app, page } = await openCatalogue()
    // The courses are answered before the projects, and the null entry must be dropped, since the
    // filter reads `pid` from each item.
    app.server.respond(courses, { code: 0, data: [course(1, 1), course(2, 2), course(3, '1'), null] })
    app.server.respond(projects, { code: 0, data: [{ typeid: 2, name: '英语' }] })
    await app.settle()
    expect(page.data.projectIndex).toBe(0)
    // `projectId` starts at 1 and the project reply does not touch it, so the courses of project 1
    // show while the highlighted tab is project 2.
    expect(page.shownCourses.map((item) => item.cid)).toEqual([1, 3])
  })

  test.each([
    ['without data', { code: 0 }, []],
    ['with a record as data', { code: 0, data: { cid: 1 } }, []],
    ['as a list body', [course(1, 1)], []],
    ['failing', 'fail', [course(9, 1)]],
  ])('a course list reply %s leaves %j', async (_, body, left) => {
    const { app, page } = await openCatalogue()
    // Course 9 is put in the list first, so that a reply that empties the list can be told from
    // one that leaves it alone.
    app.server.respond(courses, { code: 0, data: [course(9, 1)] })
    app.server.respond(projects, { code: 0, data: [] })
    await app.settle()
    // The tap serves to send a second course request, which the body under test then answers.
    page.selectProject(1, 0)
    await app.settle()
    if (body === 'fail') app.server.fail(courses)
    else app.server.respond(courses, body)
    await app.settle()
    expect(page.data.courses).toEqual(left)
    expect(app.toasts).toEqual([])
  })
})

describe('course catalogue: tabs', () => {
  // The offset is 60 * (index - 1), raised to 0 where negative: tab 0 gives -60 and so 0, tab 3
  // gives 60 * 2 = 120.
  test.each([
    [0, 0],
    [1, 0],
    [3, 120],
    [5, 240],
  ])('tab %i scrolls the strip to %i px', (index, offset) => {
    expect(stripOffset(index)).toBe(offset)
  })

  test('a tap moves the highlight and the filter at once, then the reply replaces the list', async () => {
    const { app, page } = await openCatalogue()
    app.server.respond(projects, {
      code: 0,
      data: [
        { typeid: 1, name: '专升本' },
        { typeid: 2, name: '英语' },
      ],
    })
    app.server.respond(courses, { code: 0, data: [course(1, 1), course(2, 2)] })
    await app.settle()
    page.selectProject('2', 1)
    expect(page.data).toMatchObject({ projectIndex: 1, projectId: '2', scrollLeft: 0 })
    // The reply is still out, so course 2 comes from the list already loaded, filtered by the new
    // project.
    expect(page.shownCourses.map((item) => item.cid)).toEqual([2])
    expect(app.server.waiting(courses)).toEqual([{ method: 'POST', path: courses, fields: { pid: '2' } }])
    app.server.respond(courses, { code: 0, data: [course(4, 2), course(5, 2)] })
    await app.settle()
    expect(page.shownCourses.map((item) => item.cid)).toEqual([4, 5])
  })

  test('two quick taps keep the list of the reply that came last, filtered by the last tap', async () => {
    const { app, page } = await openCatalogue()
    app.server.respond(projects, { code: 0, data: [] })
    app.server.respond(courses, { code: 0, data: [] })
    await app.settle()
    page.selectProject(2, 1)
    page.selectProject(3, 2)
    await app.settle()
    // The ids were tapped as numbers, but the server sees form fields, which are text.
    expect(app.server.waiting(courses).map((request) => request.fields)).toEqual([{ pid: '2' }, { pid: '3' }])
    // The reply for project 3 overtakes the one for project 2.
    app.server.respondNewest(courses, { code: 0, data: [course(3, 3)] })
    await app.settle()
    expect(page.shownCourses.map((item) => item.cid)).toEqual([3])
    app.server.respond(courses, { code: 0, data: [course(6, 2)] })
    await app.settle()
    expect(page.data.courses.map((item) => item.cid)).toEqual([6])
    // The late reply for project 2 has replaced the list with course 6, while the filter still
    // stands at project 3, so a list of one shows no card until another reply or tap.
    expect(page.shownCourses).toEqual([])
    expect(page.data).toMatchObject({ projectIndex: 2, projectId: 3, scrollLeft: 60 })
  })
})

describe('course catalogue: taps', () => {
  test('a card opens its url with its cid on top of the catalogue', async () => {
    const { app, page } = await openCatalogue()
    // `courseRoute` joins the card's `url` and its `cid`; the relative path resolves against the
    // catalogue, which stays below.
    void page.open(page.courseRoute(course(7, 1)))
    await app.settle()
    expect(app.routes()).toEqual(['pages/coures/coures', 'pages/coures/detail'])
    expect(app.stack.top()?.options).toEqual({ cid: '7' })
  })

  test('search only says it is under maintenance, at the top', async () => {
    const { app, page } = await openCatalogue()
    page.tips()
    expect(app.toasts).toEqual([{ text: '搜索功能维护中，敬请期待！', position: 'top' }])
  })
})
