/*
 * Drives the student's own pages over HTTP: study figures, the practice target, view reports, the
 * profile and sections the student may not watch. Many tests read a figure or the profile, send a
 * change and read again, so they assert the difference and not a seeded number. The minutes in
 * `play` are the witness for view reports: a counted one raises them and a refused one leaves them
 * alone. View reports are also limited per minute by the school's clock, which one test moves on.
 */
import { describe, expect, test } from 'vitest'
import { DEMO2, useSchool } from '../test-support/school.ts'

const school = useSchool({ perTest: true })

const counts = async (type: string, accessToken = school.token) =>
  (await school.post('/api/my/get_count', { access_token: accessToken, type })).body

describe('study figures', () => {
  test('every period gives whole-number figures; the seeded history ranks the demo student below a classmate', async () => {
    for (const type of ['today', 'yesterday', 'week', 'month', 'total']) {
      const reply = await counts(type)
      expect(reply.code).toBe(0)
      for (const field of ['rank', 'gap', 'exam', 'paper', 'play'] as const)
        expect(Number.isInteger(reply.data[field])).toBe(true)
      // `gap` is worked out for today alone; the other periods answer -1, which for today means
      // that no one is ahead.
      if (type !== 'today') expect(reply.data.gap).toBe(-1)
    }
    const today = (await counts('today')).data
    expect(today.rank).toBeGreaterThan(1)
    expect(today.gap).toBeGreaterThan(0)
    expect(today.exam).toBeGreaterThan(0)
  })

  test('the gap is the right answers needed to pass the student just above, and the first has none', async () => {
    const other = await school.login(DEMO2)
    const before = (await counts('today')).data
    const leader = (await counts('today', other)).data
    expect(leader).toMatchObject({ rank: 1, gap: -1 })

    // Answering `gap` questions right, as the school marks them, takes the demo student past the one above.
    const keys = await school.rows<{ id: number; answer: string }>(
      'SELECT id, answer FROM questions ORDER BY id LIMIT ?',
      [before.gap],
    )
    // The gap serves as the `LIMIT` above, so a gap of 3 fetches three different questions, each
    // answered once with its stored answer.
    for (const { id, answer } of keys) {
      const data = JSON.stringify({ qid: id, rw: 1, second: 2 })
      await school.post('/question/main/examdo', { access_token: school.token, data, youanswer: answer })
    }
    const after = (await counts('today')).data
    // Exactly one place is gained: the gap reaches past the student just above, not to the top.
    expect(after.rank).toBe(before.rank - 1)
    expect(after.exam).toBe(before.exam + before.gap)
  })

  test('minutes watched grow with the view seconds reported today', async () => {
    const before = (await counts('today')).data.play
    await school.post('/api/my/add_video_count', { access_token: school.token, second: 600, cid: 1, seid: 1 })
    expect((await counts('today')).data.play).toBe(before + 10)
  })

  test('an unknown period is refused, and a missing token is code 1', async () => {
    expect((await counts('decade')).code).toBe(4)
    // The token is not among the route's required fields, so its absence is answered as a sign-in
    // matter, code 1, and not as a faulty form.
    expect((await school.post('/api/my/get_count', { type: 'today' })).body.code).toBe(1)
  })
})

describe('the practice target', () => {
  test('set_my_target keeps a value from 10 to 200 and get_my_target returns it', async () => {
    const get = async () =>
      (await school.post('/api/my/get_my_target', { access_token: school.token, type: 'exam' })).body
    expect((await get()).data).toBe(30)
    // The order matters: 200 is kept before 9 and 201 are tried, so reading 200 at the end also
    // shows that the refused values were not stored.
    for (const [value, code] of [
      [10, 0],
      [200, 0],
      [9, 3],
      [201, 3],
    ]) {
      const reply = await school.post('/api/my/set_my_target', {
        access_token: school.token,
        type: 'exam',
        value,
      })
      expect(reply.body.code).toBe(code)
      expect(reply.body.msg).toBeTruthy()
    }
    expect((await get()).data).toBe(200)
  })
})

describe('view counts', () => {
  test('a section of another course is refused, and a very long view is capped', async () => {
    const refused = await school.post('/api/my/add_video_count', {
      access_token: school.token,
      second: 5,
      cid: 2,
      seid: 1,
    })
    expect(refused.body.code).toBe(3)
    const week = (await counts('week')).data.play
    await school.post('/api/my/add_video_count', {
      access_token: school.token,
      second: 10_000_000,
      cid: 1,
      seid: 2,
    })
    // 10,000,000 seconds are cut to the 4-hour cap, 14,400 seconds, which is 240 minutes.
    expect((await counts('week')).data.play).toBe(week + 240)
  })

  test('a report sent again with its Idempotency-Key adds its seconds once; a key that is no UUID is refused', async () => {
    // Goes through `send` because the key travels in a header, so the form has to be encoded by
    // hand here.
    const report = (key: string) =>
      school.send('/api/my/add_video_count', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'idempotency-key': key },
        body: new URLSearchParams({
          access_token: school.token,
          second: '600',
          cid: '1',
          seid: '2',
        }).toString(),
      })
    const week = (await counts('week')).data.play
    const key = '0b7f3c1e-9a4d-4c2b-8e1f-2d3c4b5a6f70'
    for (let i = 0; i < 3; i++) expect((await report(key)).body.code).toBe(0)
    // Three reports were accepted, yet the sum grew by 600 seconds once: 10 minutes, not 30.
    expect((await counts('week')).data.play).toBe(week + 10)
    expect((await report('not-a-uuid')).body.code).toBe(3)
    expect((await counts('week')).data.play).toBe(week + 10)
  })
})

describe('summary and profile', () => {
  test('the summary carries photo, phone and points', async () => {
    const reply = (await school.post('/my/info/my_info', { access_token: school.token })).body
    expect(reply).toMatchObject({
      code: 0,
      data: { photo: '', phone: '13800138000', integral: expect.any(Number) },
    })
  })

  test('saveinfo changes name, QQ, WeChat and campus; the class comes back as it was', async () => {
    const before = (await school.post('/api/my/myinfo', { access_token: school.token })).body.data
    expect(Object.keys(before).sort()).toEqual(['class', 'qq', 'school', 'username', 'weixin'])
    const form = {
      ...before,
      username: '李小明',
      qq: 10001,
      weixin: 'wx_li',
      school: '城东校区',
    }
    const saved = await school.post('/api/my/saveinfo', {
      access_token: school.token,
      data: JSON.stringify(form),
    })
    expect(saved.body).toEqual({ code: 0, msg: '保存成功' })
    const after = (await school.post('/api/my/myinfo', { access_token: school.token })).body.data
    // `qq` went out as the number 10001 and is kept as text.
    expect(after).toEqual({
      username: '李小明',
      qq: '10001',
      weixin: 'wx_li',
      school: '城东校区',
      class: before.class,
    })
  })

  // Each row changes one thing in an otherwise valid profile, so the message can be put down to
  // that alone. An unknown campus and another class are caught after the form has been read,
  // against stored data; the other rows fail in the reading itself.
  test.each([
    ['an unknown campus', { school: '火星校区' }, '请选择有效的校区'],
    ['a name of 31 characters', { username: '名'.repeat(31) }, '姓名不能超过30个字'],
    ['a WeChat id of 41 characters', { weixin: 'w'.repeat(41) }, '微信号码不能超过40个字'],
    ['a name with a control character', { username: 'a\u0007b' }, '姓名含有无效字符'],
    ['a nested record as QQ', { qq: { n: 1 } }, 'QQ号码格式不正确'],
    ['a negative number as QQ', { qq: -5 }, 'QQ号码格式不正确'],
    ['a name with half a surrogate pair', { username: 'a\ud800b' }, '姓名含有无效字符'],
    ['a campus that is no text', { school: 7 }, '校区格式不正确'],
    ['another class', { class: '黑客班' }, '班级由学校分配，不能修改'],
    ['the phone', { phone: '13900000000' }, '资料中含有不能修改的内容'],
    ['the points', { integral: 9999 }, '资料中含有不能修改的内容'],
  ])('saveinfo refuses %s, says why, and changes nothing', async (_case, change, msg) => {
    const before = (await school.post('/api/my/myinfo', { access_token: school.token })).body.data
    // `JSON.stringify` writes the lone surrogate as an escape, so it reaches the server intact and
    // is not replaced on the way.
    const reply = await school.post('/api/my/saveinfo', {
      access_token: school.token,
      data: JSON.stringify({ ...before, ...change }),
    })
    expect(reply.body).toEqual({ code: 3, msg })
    // Saving is the route's last step, so a refusal must leave no part of the form behind.
    expect((await school.post('/api/my/myinfo', { access_token: school.token })).body.data).toEqual(before)
  })

  test('a name of 30 characters is kept, and a field sent as null keeps its value', async () => {
    const before = (await school.post('/api/my/myinfo', { access_token: school.token })).body.data
    // 30 is the longest name allowed, counted in characters: these take 90 bytes in UTF-8.
    const username = '名'.repeat(30)
    const reply = await school.post('/api/my/saveinfo', {
      access_token: school.token,
      data: JSON.stringify({ ...before, username, weixin: null }),
    })
    expect(reply.body).toEqual({ code: 0, msg: '保存成功' })
    const after = (await school.post('/api/my/myinfo', { access_token: school.token })).body.data
    // The null `weixin` falls back to the stored value, so the name is the one difference.
    expect(after).toEqual({ ...before, username })
  })

  test('the campus list is plain names, asked without any body', async () => {
    const reply = await school.send('/api/main/get_school', { method: 'POST' })
    expect(reply.body.code).toBe(0)
    expect(reply.body.data).toContain('城东校区')
    expect(reply.body.data.every((name: unknown) => typeof name === 'string')).toBe(true)
  })
})

describe('sections the student may not watch', () => {
  // Course 2 is one the student has not bought, and it holds a section of each role. The numbers
  // returned are `c_seid`, which the note and view routes take as `seid`.
  async function sectionsOfCourse2() {
    const { section } = (await school.post('/api/coures/get_coures_detail', { cid: 2 })).body
    return { free: section.find((s) => s.role === 0)!.c_seid, vip: section.find((s) => s.role === 1)!.c_seid }
  }

  test('take no note and no view count on a VIP section of a course not bought; a free one takes both', async () => {
    const { free, vip } = await sectionsOfCourse2()
    const week = (await counts('week')).data.play
    const refused = { code: 3, msg: '未授权观看，请购买本课程' }
    const note = (seid: number) =>
      school.post('/api/coures/notes', { access_token: school.token, seid, cid: 2, content: '偷看' })
    const view = (seid: number) =>
      school.post('/api/my/add_video_count', { access_token: school.token, second: 600, cid: 2, seid })
    expect((await note(vip)).body).toEqual(refused)
    expect((await view(vip)).body).toEqual(refused)
    expect(
      (await school.post('/api/coures/getnotes', { access_token: school.token, seid: vip })).body.data,
    ).toBe('')
    expect((await counts('week')).data.play).toBe(week)
    expect((await note(free)).body.code).toBe(0)
    expect((await view(free)).body.code).toBe(0)
    // Only the free section's 600 seconds arrive, so the sum is 10 minutes up and not 20.
    expect((await counts('week')).data.play).toBe(week + 10)
  })

  test('more than 20 view reports in a minute are refused and not counted', async () => {
    const view = () =>
      school.post('/api/my/add_video_count', { access_token: school.token, second: 60, cid: 1, seid: 1 })
    const codes: number[] = []
    for (let i = 0; i < 21; i++) codes.push((await view()).body.code)
    // The count includes the report being made and is refused above 20, so reports 1 to 20 pass
    // and the 21st gets code 5.
    expect(codes).toEqual([...Array(20).fill(0), 5])
    // 60 seconds would add a whole minute, so a refused report that was still counted would show
    // in this figure.
    const week = (await counts('week')).data.play
    expect((await view()).body.code).toBe(5)
    expect((await counts('week')).data.play).toBe(week)
    // A full minute on the school's clock is enough for reports to be taken again.
    school.clock.now += 60_000
    expect((await view()).body.code).toBe(0)
  })
})
