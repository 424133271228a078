/*
 * Drives the update check, the article routes, the enrolment form and the consultation page over
 * HTTP against a running school server. Enrolment cases start from one valid form and change a
 * field, so a refusal points at that field, and they read the enrolments table directly to see
 * what was stored. Refusals are told apart by the code and message in the reply body.
 */
import { describe, expect, test } from 'vitest'
import { startSchool, useSchool } from '../test-support/school.ts'

/**
 * These settings are what the update cases compare with: the app id must match, the version must
 * be older than 1.2.0, and the address is expected back only when there is an update.
 */
const school = useSchool({
  perTest: true,
  env: {
    BREMORA_APP_ID: 'app.test',
    BREMORA_LATEST_VERSION: '1.2.0',
    BREMORA_UPDATE_URL: 'https://example.test/app',
  },
})

describe('update check', () => {
  // Versions compare number by number: 1.10.0 is newer than 1.2.0 although it sorts before it as
  // text, and 1.2 equals 1.2.0. Text that is no version, or another app's id, gives 0 and not an
  // error.
  test.each([
    ['app.test', '1.0.2', 1],
    ['app.test', '1.1.9', 1],
    ['app.test', '1.2', 0],
    ['app.test', '1.2.0', 0],
    ['app.test', '1.10.0', 0],
    ['app.test', 'abc', 0],
    ['other.app', '1.0.0', 0],
  ])('appid %s at version %s gives status %i', async (appid, version, status) => {
    const reply = await school.send(`/api/main/update?appid=${appid}&version=${version}`, { method: 'GET' })
    expect(reply.status).toBe(200)
    expect(reply.body.status).toBe(status)
    expect(reply.body).toHaveProperty('note')
    expect(reply.body.url).toBe(status === 1 ? 'https://example.test/app' : '')
  })

  // The byte FF never occurs in UTF-8, and E4 opens a three-byte character that is cut off here.
  // The %2E beside it is a valid escape for a dot, so only the last byte spoils that query.
  test.each(['version=%FF', 'appid=com.bremora.student&version=1%2E0%E4'])(
    'a check whose query %s holds escapes that are no UTF-8 is refused',
    async (query) => {
      expect(await school.send(`/api/main/update?${query}`, { method: 'GET' })).toMatchObject({
        status: 400,
        body: { code: 4, msg: '提交的内容含有无效字符' },
      })
    },
  )

  test('a check without parameters says there is no update', async () => {
    expect((await school.send('/api/main/update', { method: 'GET' })).body.status).toBe(0)
  })
})

describe('articles', () => {
  test('categories, the list and the detail fit together; the detail has a picture on this server', async () => {
    const categories = (await school.post('/api/article/get_type')).body.data as Array<{
      did: number
      name: string
    }>
    expect(categories[0].did).toBe(4)
    const articles = (await school.post('/api/article/get_list')).body.data as Array<{
      aid: number
      did: number
      title: string
    }>
    const dids = new Set(categories.map((c) => c.did))
    // Checked first because every() is true for an empty list, which would let the next line pass
    // without proving anything.
    expect(articles.length).toBeGreaterThan(0)
    expect(articles.every((a) => dids.has(a.did))).toBe(true)

    const detail = (await school.post('/api/article/get_detail', { aid: articles[0].aid })).body
    // The match covers the whole object, so a field added to the detail fails here. The picture
    // path must begin with a slash because it is appended to the server's base address below.
    expect(detail.data).toEqual({
      pic: expect.stringMatching(/^\//),
      title: articles[0].title,
      create_time: expect.any(String),
      content: expect.stringContaining('<'),
    })
    expect((await fetch(school.base + detail.data.pic)).status).toBe(200)
    expect((await school.post('/api/article/get_detail', { aid: 99999 })).body.code).toBe(3)
  })
})

describe('enrolment', () => {
  const form = {
    name: '张三',
    phone: '13800000000',
    weixin: '',
    qq: '',
    zhuanye: '会计',
    nianji: '大二',
    xuexiao: '某某职业学院',
  }
  // The form travels as JSON text inside the data field. Stringifying drops a property set to
  // undefined, which is how the "no school" case leaves the field out altogether.
  const send = (record: unknown) =>
    school.post('/api/main/baoming', { data: JSON.stringify(record) }).then((r) => r.body)
  // Ordering by id puts the newest row last, so at(-1) is the form just sent. The columns match
  // the form's keys, so a row can be compared with it directly.
  const stored = () =>
    school.rows('SELECT name, phone, weixin, qq, zhuanye, nianji, xuexiao FROM enrolments ORDER BY id')

  test('a form is stored exactly as typed, SQL-looking text included', async () => {
    const odd = { ...form, name: "x'); DROP TABLE enrolments;--", zhuanye: '  <b>市场</b> 营销 ' }
    expect(await send(odd)).toEqual({ code: 0, msg: '报名成功，我们会尽快与您联系！' })
    expect((await stored()).at(-1)).toEqual(odd)
  })

  test.each([
    ['an empty name', { ...form, name: '' }, '请填写姓名、手机号码和学校名称'],
    ['no school', { ...form, xuexiao: undefined }, '请填写姓名、手机号码和学校名称'],
    ['a name of 31 characters', { ...form, name: '张'.repeat(31) }, '姓名过长或含有无效字符'],
    ['a number as the name', { ...form, name: 42 }, '报名信息格式不正确'],
    ['a list in place of the form', [form], '报名信息格式不正确'],
    ['a school of 51 characters', { ...form, xuexiao: '学'.repeat(51) }, '院校名称过长或含有无效字符'],
    ['a line break in the WeChat id', { ...form, weixin: 'wx\nid' }, '微信号码过长或含有无效字符'],
    ['half a surrogate pair in the major', { ...form, zhuanye: 'a\ud800' }, '专业名称过长或含有无效字符'],
  ])('%s is refused and nothing is stored', async (_case, record, msg) => {
    const before = (await stored()).length
    expect(await send(record)).toEqual({ code: 3, msg })
    expect((await stored()).length).toBe(before)
  })

  test('a school of 50 characters and an optional field left null are taken', async () => {
    const full = { ...form, xuexiao: '学'.repeat(50), qq: null }
    expect((await send(full)).code).toBe(0)
    expect((await stored()).at(-1)).toEqual({ ...form, xuexiao: full.xuexiao, qq: '' })
  })

  // The 21-character number is one over the length limit of 20, so its message differs from that
  // for a badly formed number; the check therefore looks only for the field's label.
  test.each([
    ['letters', 'abcdefghijk'],
    ['ten digits', '1380013800'],
    ['twelve digits', '138001380001'],
    ['a landline', '010-12345678'],
    ['not a mobile prefix', '12800138000'],
    ['a number of 21 characters', '138 0013 8000 0000 00'],
  ])('a phone of %s is refused by name and nothing is stored', async (_case, phone) => {
    const before = (await stored()).length
    expect(await send({ ...form, phone })).toEqual({ code: 3, msg: expect.stringContaining('手机号码') })
    expect((await stored()).length).toBe(before)
  })

  test.each(['138 0013 8000', '138-0013-8000', '+86 138 0013 8000', '8613800138000'])(
    'a mobile number written as %j is stored as written',
    async (phone) => {
      expect((await send({ ...form, phone })).code).toBe(0)
      expect((await stored()).at(-1)).toEqual({ ...form, phone })
    },
  )

  // Uses a server of its own with rate limits on. Requests go one after another, so the order is
  // fixed: five are taken and the sixth gets code 5.
  test('the form is rate-limited per address', async () => {
    const limited = await startSchool({ rateLimits: true })
    try {
      const codes: number[] = []
      for (let i = 0; i < 6; i++)
        codes.push((await limited.post('/api/main/baoming', { data: JSON.stringify(form) })).body.code)
      expect(codes).toEqual([0, 0, 0, 0, 0, 5])
    } finally {
      await limited.close()
    }
  })
})

describe('consultation page', () => {
  test('a small chat page is served for the consultation address', async () => {
    const page = await fetch(`${school.base}/consult/chat?siteId=1&userId=2`)
    expect(page.status).toBe(200)
    expect(page.headers.get('content-type')).toContain('text/html')
    expect(await page.text()).toContain('在线咨询')
  })
})
