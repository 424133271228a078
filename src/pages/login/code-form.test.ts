/*
 * Runs one set of tests against both the registration and the password-reset page, which share a
 * form. The table gives each page's route, request paths and texts, and openFilled brings the page
 * up with valid fields. A test then submits the form or asks for a code, answers the waiting
 * request and checks toasts, the busy flag, the countdown and the page stack. Differences between
 * the two pages belong in the table, not in the tests.
 */
import { describe, expect, test } from 'vitest'
import { openTestApp } from '../../../test/support/test-app'
import type { PasswordResetPage } from './password-reset'
import type { RegisterPage } from './register'

/**
 * The two pages name their submit handler differently, so the presence of `register` decides which
 * one is called.
 */
const submit = (page: RegisterPage | PasswordResetPage) =>
  'register' in page ? page.register() : page.resetPassword()

// What registration and password reset do alike, once their form passed its checks.
const pages = [
  {
    route: 'pages/login/register',
    codePath: '/regsms',
    submitPath: '/reg',
    sending: '账号注册中...',
    done: '注册成功,2秒后返回登录页面！',
    codeToasts: [] as string[],
  },
  {
    route: 'pages/login/forget',
    codePath: '/user/check/forgetsms',
    submitPath: '/user/check/forget',
    sending: '密码重置中...',
    done: '密码重置成功,2秒后返回登录页面！',
    codeToasts: ['获取中...'],
  },
]

describe.each(pages)('$route', ({ route, codePath, submitPath, sending, done, codeToasts }) => {
  /** The page opened from the login page's link, with a form that passes every check. */
  async function openFilled() {
    // Login is opened first so that it lies under the form, as the stack checks below expect.
    const app = await openTestApp({ route: 'pages/login/login' })
    // The first argument is relative, such as 'register', and is resolved against the login page's
    // path.
    await app.stack.push(route.replace('pages/login/', ''), 'pages/login/login')
    await app.settle()
    const page = app.top<RegisterPage | PasswordResetPage>()
    page.setPhone('13912345678')
    page.setPass('a-new-secret-of-20ch')
    page.setCode('123456')
    return { app, page }
  }

  test('a confirmed form keeps the button busy; 2000 ms after the reply a new login page replaces this one', async () => {
    const { app, page } = await openFilled()
    submit(page)
    await app.settle()
    expect(app.toasts).toEqual([{ text: sending, position: 'bottom' }])
    expect(app.server.last(submitPath).fields).toEqual({
      phone: '13912345678',
      smscode: '123456',
      password: 'a-new-secret-of-20ch',
    })
    expect(page.data.busy).toBe(true)
    // A second tap while the first request is waiting must send nothing.
    submit(page)
    await app.settle()
    expect(app.server.sent(submitPath)).toHaveLength(1)

    app.server.respond(submitPath, { code: 0, msg: 'ok' })
    await app.settle()
    expect(app.lastToast()).toEqual({ text: done, position: 'bottom' })
    // The flag is lowered only when a reply is not a confirmation, so the button stays blocked
    // during the two-second wait as well.
    submit(page)
    await app.settle()
    expect(app.server.sent(submitPath)).toHaveLength(1)
    // 1999 ms and then 1 ms more pin the delay at exactly 2000 ms.
    await app.advance(1999)
    expect(app.routes()).toEqual(['pages/login/login', route])
    await app.advance(1)
    // Only the top page is replaced. The login page the form was opened from stays below, so two
    // of them are on the stack.
    expect(app.routes()).toEqual(['pages/login/login', 'pages/login/login'])
    expect(app.stored()).toEqual({})
  })

  test.each([
    ['a refusal shows its msg', { code: 3, msg: '验证码错误或已过期' }, '验证码错误或已过期'],
    ['a reply without a code shows nothing', { msg: 'x' }, undefined],
    ['a list shows nothing', [1, 2], undefined],
    ['a text shows nothing', 'busy', undefined],
  ])('%s; the page stays with the fields as typed and can send again', async (_, body, shown) => {
    const { app, page } = await openFilled()
    submit(page)
    await app.settle()
    app.server.respond(submitPath, body)
    await app.settle()
    // The first toast is the sending text, which appears before any reply, so it is skipped.
    expect(app.toasts.slice(1).map((toast) => toast.text)).toEqual(shown ? [shown] : [])
    expect(page.data).toMatchObject({ phone: '13912345678', smsCode: '123456', busy: false })
    // Well past the 2000 ms delay, which shows that no return to login was scheduled.
    await app.advance(5000)
    expect(app.routes()).toEqual(['pages/login/login', route])
    submit(page)
    await app.settle()
    expect(app.server.sent(submitPath)).toHaveLength(2)
  })

  test('a failed request shows nothing more and lowers the busy flag', async () => {
    const { app, page } = await openFilled()
    submit(page)
    await app.settle()
    app.server.fail(submitPath, 'timeout')
    await app.settle()
    expect(app.toasts.map((toast) => toast.text)).toEqual([sending])
    expect(page.data.busy).toBe(false)
  })

  test('a code request sends the number alone; only a confirmed one starts the countdown', async () => {
    const { app, page } = await openFilled()
    // Not awaited: the promise waits for the reply, which the test gives only further down, so
    // awaiting here would never finish.
    void page.sendCode()
    await app.settle()
    expect(app.toasts.map((toast) => toast.text)).toEqual(codeToasts)
    expect(app.server.last(codePath).fields).toEqual({ phone: '13912345678' })
    // The request is out but unconfirmed, so the countdown must not have started.
    expect(page.codeButton.state.running).toBe(false)
    app.server.respond(codePath, { code: 0, msg: '验证码发送成功' })
    await app.settle()
    expect(app.lastToast()).toEqual({ text: '验证码发送成功！', position: 'bottom' })
    expect(page.codeButton.state.running).toBe(true)
  })

  test.each([
    [
      'a refusal shows its msg',
      { code: 5, msg: '验证码发送过于频繁，请稍后再试' },
      ['验证码发送过于频繁，请稍后再试'],
    ],
    ['a reply of another shape shows nothing', { data: { code: 0 } }, []],
    ['a body that is not a record shows nothing', null, []],
  ])('a code request: %s and starts no countdown', async (_, body, shown) => {
    const { app, page } = await openFilled()
    void page.sendCode()
    await app.settle()
    app.server.respond(codePath, body)
    await app.settle()
    // The reset page announces the request with a toast of its own and registration does not, so
    // the expected list begins with the page's own texts.
    expect(app.toasts.map((toast) => toast.text)).toEqual([...codeToasts, ...shown])
    expect(page.codeButton.state.running).toBe(false)
  })

  test('a failed code request shows nothing more and starts no countdown', async () => {
    const { app, page } = await openFilled()
    void page.sendCode()
    await app.settle()
    app.server.fail(codePath)
    await app.settle()
    expect(app.toasts.map((toast) => toast.text)).toEqual(codeToasts)
    expect(page.codeButton.state.running).toBe(false)
  })

  test('a number that is not 11 characters long asks for no code', async () => {
    const { app, page } = await openFilled()
    // Ten characters, one too few. The check comes before the announcing toast and the request, so
    // neither happens on either page.
    page.setPhone('1391234567')
    void page.sendCode()
    await app.settle()
    expect(app.toasts).toEqual([{ text: '手机号不正确', position: 'bottom' }])
    expect(app.server.requests).toEqual([])
  })
})
