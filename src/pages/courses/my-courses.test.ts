/*
 * Runs the course list page inside a test app whose server replies are supplied by hand. Each case
 * opens the page with a chosen store, lets the token read and the request go out, answers on the
 * shared path, then settles the app before looking at the page state, the toasts or the route
 * stack. The order matters: the request has to be pending before it can be answered.
 */
import { describe, expect, test } from 'vitest'
import type { CourseSummary } from '@contract'
import { openTestApp } from '../../../test/support/test-app'
import type { MyCoursesPage } from './my-courses'

/**
 * Must match the string the page posts to, letter for letter, since replies are matched to
 * requests by this path.
 */
const path = '/api/coures/my_coures'
const course = {
  cid: 3,
  pid: 1,
  name: '高等数学一本通',
  description: '极限',
  price: '299.00',
  url: '../coures/detail',
} as CourseSummary

async function openMyCourses(store: Record<string, unknown> = { token: 't1' }) {
  const app = await openTestApp({ store, launch: true, route: 'pages/coures/mycoures' })
  return { app, page: app.top<MyCoursesPage>() }
}

describe('my courses', () => {
  test("asks with the token once it is read and lists the student's courses in server order", async () => {
    const { app, page } = await openMyCourses()
    expect(app.server.last(path).fields).toEqual({ access_token: 't1' })
    // The bare 'x' is not a record and drops out; 3 staying ahead of 1 shows that nothing sorts
    // the list by cid.
    app.server.respond(path, { code: 0, data: [course, { ...course, cid: 1 }, 'x'] })
    await app.settle()
    expect(page.data.courses.map((item) => item.cid)).toEqual([3, 1])
  })

  test.each([
    ['no courses', { code: 0, data: [] }],
    ['a reply without data', { code: 1, msg: '请先登录' }],
    ['a record as data', { code: 0, data: course }],
  ])('%s leaves the list empty with no message', async (_, body) => {
    const { app, page } = await openMyCourses()
    app.server.respond(path, body)
    await app.settle()
    expect(page.data.courses).toEqual([])
    expect(app.toasts).toEqual([])
  })

  test('without a token nothing is asked', async () => {
    const { app } = await openMyCourses({})
    expect(app.server.sent(path)).toEqual([])
  })

  test('a card opens the course in place of this page, so back skips the list', async () => {
    const { app, page } = await openMyCourses()
    // The route carries cid as text, so the number 3 arrives in the options as '3'.
    page.open(page.courseRoute(course))
    await app.settle()
    expect(app.routes()).toEqual(['pages/index/index', 'pages/coures/detail'])
    expect(app.stack.top()?.options).toEqual({ cid: '3' })
  })
})

describe('my courses: nothing to list', () => {
  test.each([
    ['no courses', { code: 0, data: [] }, '还没有开通的课程，可以到课程页挑选课程'],
    ['a course', { code: 0, data: [course] }, ''],
    ['a refusal', { code: 1, msg: '请先登录' }, ''],
  ])('%s: %j', async (_case, body, note) => {
    const { app, page } = await openMyCourses()
    // Before the reply the list is empty as well, so this line tells waiting apart from an answer
    // with no courses.
    expect(page.emptyNote).toBe('')
    app.server.respond(path, body)
    await app.settle()
    expect(page.emptyNote).toBe(note)
  })
})
