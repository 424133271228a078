/*
 * Checks over HTTP what the course routes send back: the catalogue, a course's contents, the right
 * to watch and the student's own courses. Most replies come through the `school` helper, while
 * pictures and videos are fetched straight from its base address, with no token. The watching
 * tests run as a chain: the course detail gives a section's `vid`, `/getauth` turns that into an
 * address, and the address is fetched. Time is moved by writing to `school.clock.now`, which the
 * tests put back when they are done.
 */
import { describe, expect, test } from 'vitest'
import { DEMO2, useSchool } from '../test-support/school.ts'
import { videoAddressExpiry } from '../../contract/index.ts'

const school = useSchool({ perTest: true })
/**
 * Both course lists are compared with this one after sorting, so the order of fields is free but
 * an extra or missing one fails.
 */
const SUMMARY_FIELDS = [
  'cid',
  'pid',
  'name',
  'description',
  'pic',
  'url',
  'price',
  'typename',
  'photo',
  'pv',
  'buy',
]

/**
 * Gives back the whole body, since `detail`, `chapter` and `section` stand beside `code` and not
 * under `data`.
 */
async function detail(cid: number) {
  return (await school.post('/api/coures/get_coures_detail', { cid })).body
}

describe('catalogue', () => {
  test('projects and courses answer a POST with no content type and no body', async () => {
    const projects = await school.send('/api/coures/get_project_list', { method: 'POST' })
    expect(projects.body.code).toBe(0)
    expect(projects.body.data.length).toBeGreaterThanOrEqual(3)
    expect(projects.body.data[0]).toEqual({ typeid: 1, name: expect.any(String) })

    const courses = await school.send('/api/coures/get_coures_list', { method: 'POST' })
    expect(courses.body.data.length).toBeGreaterThanOrEqual(8)
    for (const course of courses.body.data) {
      expect(Object.keys(course).sort()).toEqual([...SUMMARY_FIELDS].sort())
      expect(course.url).toBe('../coures/detail')
      expect(course.pic).toMatch(/^\/media\/pictures\/.+\.svg$/)
    }
  })

  test('pid narrows the list to one project, and the pictures are served', async () => {
    const courses = (await school.post('/api/coures/get_coures_list', { pid: 2 })).body.data
    // `every` is true of an empty list, so the list must first be shown to hold something.
    expect(courses.length).toBeGreaterThan(0)
    expect(courses.every((course) => course.pid === 2)).toBe(true)
    const picture = await fetch(school.base + courses[0].pic)
    expect(picture.status).toBe(200)
    expect(picture.headers.get('content-type')).toContain('image/svg+xml')
  })

  test('the detail has detail, chapter and section at the top level, sections keyed to their chapters', async () => {
    const reply = await detail(1)
    expect(reply.detail).toEqual({
      name: expect.any(String),
      description: expect.any(String),
      price: expect.any(String),
      pic: expect.any(String),
      project: expect.any(String),
      subject: expect.any(String),
    })
    const chapters = new Set(reply.chapter.map((c) => c.chapter))
    expect(reply.section.length).toBeGreaterThan(0)
    for (const section of reply.section) {
      expect(chapters.has(section.chapter)).toBe(true)
      expect(section).toMatchObject({
        cid: 1,
        role: expect.any(Number),
        vid: expect.any(Number),
        c_seid: expect.any(Number),
      })
    }
    // Role 0 is a free section and role 1 a VIP one; the watching tests below look for both in
    // course 1 and need them to exist.
    expect(reply.section.some((s) => s.role === 0)).toBe(true)
    expect(reply.section.some((s) => s.role === 1)).toBe(true)
    expect(await detail(9999)).toMatchObject({ code: 3, detail: {}, chapter: [], section: [] })
  })
})

describe('view counts in the list', () => {
  test('a counted view shows in the next course list', async () => {
    const pvOf = async () =>
      (await school.post('/api/coures/get_coures_list')).body.data.find((c) => c.cid === 1)!.pv
    const before = await pvOf()
    await school.post('/api/my/add_video_count', { access_token: school.token, second: 30, cid: 1, seid: 1 })
    // The route sends the list as prepared text, so a count left stale in that text would fail
    // here.
    expect(await pvOf()).toBe(Number(before) + 1)
  })
})

describe('permission to watch', () => {
  const sectionsOf = async (cid: number) => (await detail(cid)).section
  // The default is read at each call, so it is the token in force then; an empty string is not
  // replaced by it and goes out as given.
  const auth = async (vid: number, accessToken = school.token) =>
    (await school.post('/getauth', { access_token: accessToken, vid, type: 'app' })).body

  test('a free section is granted to any signed-in student and refused without a token', async () => {
    // Course 2 is not among this student's courses, which are 1 and 3, so only the section's being
    // free can win the grant.
    const free = (await sectionsOf(2)).find((s) => s.role === 0)!
    const granted = await auth(free.vid)
    expect(granted.code).toBe(0)
    expect(granted.url.length).toBeGreaterThan(20)
    expect(granted.url).toMatch(/^[A-Za-z0-9/_-]+$/)
    expect((await auth(free.vid, '')).code).toBe(1)
  })

  test('a VIP section is granted only to a student who has the course', async () => {
    const vip = (await sectionsOf(1)).find((s) => s.role === 1)!
    expect((await auth(vip.vid)).code).toBe(0)
    const other = await school.login(DEMO2)
    const refused = await auth(vip.vid, other)
    expect(refused.code).toBe(3)
    expect(refused.url).toBeUndefined()
    expect((await auth(987654)).code).toBe(3)
  })

  test('the granted address serves the video with Range requests; a changed or expired one is refused', async () => {
    const free = (await sectionsOf(1)).find((s) => s.role === 0)!
    const { url } = await auth(free.vid)
    const whole = await fetch(school.base + url)
    expect(whole.status).toBe(200)
    expect(whole.headers.get('content-type')).toBe('video/mp4')
    const size = (await whole.arrayBuffer()).byteLength
    expect(size).toBeGreaterThan(1000)

    const part = await fetch(school.base + url, { headers: { range: 'bytes=100-199' } })
    expect(part.status).toBe(206)
    expect(part.headers.get('content-range')).toBe(`bytes 100-199/${size}`)
    expect((await part.arrayBuffer()).byteLength).toBe(100)

    // The address starts with a slash, so `/media/video/7/...` splits into '', 'media', 'video',
    // '7' and so on; the first three parts are skipped.
    const [, , , vid, expires, signature] = url.split('/')
    // Each changed address alters one value and keeps the old signature, which must then no longer
    // match.
    const otherVideo = `/media/video/${Number(vid) + 1}/${expires}/${signature}`
    const longer = `/media/video/${vid}/${Number(expires) + 3600}/${signature}`
    for (const changed of [otherVideo, longer]) {
      const reply = await school.send(changed, { method: 'GET' })
      expect(reply.status).toBe(403)
      expect(reply.body.code).not.toBe(0)
    }
    // Three hours on, the grant is over without any waiting; the `finally` puts the clock back
    // even when the check fails.
    school.clock.now += 3 * 3600 * 1000
    try {
      expect((await fetch(school.base + url)).status).toBe(403)
    } finally {
      school.clock.now -= 3 * 3600 * 1000
    }
  })

  test('the end of a grant the client reads from the address is the instant the school stops serving it', async () => {
    const free = (await sectionsOf(1)).find((s) => s.role === 0)!
    const { url } = await auth(free.vid)
    const expiry = videoAddressExpiry(`${school.base}${url}`)!
    const before = school.clock.now
    try {
      // The address holds its end in whole seconds and the clock runs in milliseconds. An end of
      // 1000 is still served at 999,999 and refused at 1,000,000, so the end itself is outside the
      // grant.
      school.clock.now = expiry * 1000 - 1
      expect((await fetch(school.base + url, { headers: { range: 'bytes=0-0' } })).status).toBe(206)
      school.clock.now = expiry * 1000
      expect((await fetch(school.base + url)).status).toBe(403)
    } finally {
      school.clock.now = before
    }
  })
})

describe('my courses', () => {
  test('lists the courses the student has, as course summaries', async () => {
    const reply = (await school.post('/api/coures/my_coures', { access_token: school.token })).body
    expect(reply.code).toBe(0)
    expect(reply.data.map((c) => c.cid)).toEqual([1, 3])
    expect(Object.keys(reply.data[0]).sort()).toEqual([...SUMMARY_FIELDS].sort())
    expect((await school.post('/api/coures/my_coures', { access_token: 'bad' })).body.code).toBe(1)
  })
})
