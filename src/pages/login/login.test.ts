/*
 * Tests signing in from the page model, and at the end through the mounted view. openLogin brings
 * the page up, and typeAndTap also fills it in and taps, leaving the request waiting if the checks
 * passed. The tests then answer or fail that request and look at toasts, stored values, the busy
 * flag and the page stack. Time is moved by hand, because a successful sign-in leaves the page
 * only after a delay.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, test } from 'vitest'
import { openTestApp } from '../../../test/support/test-app'
import type { LoginPage as Login } from './login'
import LoginView from './login.vue'

const loginPath = '/api/login/login'

/**
 * The options are spread last, so a caller can add a store or override the route.
 */
async function openLogin(options: Parameters<typeof openTestApp>[0] = {}) {
  const app = await openTestApp({ route: 'pages/login/login', ...options })
  return { app, login: app.top<Login>() }
}

async function typeAndTap(phone: string, password: string) {
  const { app, login } = await openLogin()
  login.setPhone(phone)
  login.setPass(password)
  login.startLogin()
  await app.settle()
  return { app, login }
}

describe('sign-in checks', () => {
  // The number is checked first, so with both fields empty only its refusal appears. Four
  // characters are too few for a password.
  test.each([
    ['an empty number', '', 'secret', '用户名不能为空'],
    ['an empty number and password', '', '', '用户名不能为空'],
    ['a 4-character password', '13800138000', '1234', '密码不正确'],
    ['an empty password', '13800138000', '', '密码不正确'],
  ])(
    '%s: "登录中..." at the top, then the refusal at the bottom; nothing is sent',
    async (_, phone, password, refusal) => {
      const { app, login } = await typeAndTap(phone, password)
      // The progress toast goes out before the checks, so even a refused form shows it first.
      expect(app.toasts).toEqual([
        { text: '登录中...', position: 'top' },
        { text: refusal, position: 'bottom' },
      ])
      expect(app.server.requests).toEqual([])
      expect(login.data).toMatchObject({ phone: phone, password: password, busy: false })
    },
  )

  // These pass the checks: five characters are enough for a password, and a number only has to be
  // non-empty, so '1' is sent too.
  test.each([
    ['13800138000', '12345'],
    ['1', '12345'],
    ['13800138000', '12345678901'],
    ['13800138000', 'a-password-of-20-chs'],
  ])('number %s with password %s is sent as phone and password, without a token', async (phone, password) => {
    const { app } = await openLogin({ store: { token: 'earlier' } })
    const login = app.top<Login>()
    login.setPhone(phone)
    login.setPass(password)
    login.startLogin()
    await app.settle()
    expect(app.toasts).toEqual([{ text: '登录中...', position: 'top' }])
    const sent = app.server.last(loginPath)
    expect(sent.method).toBe('POST')
    // The token already in the store must not travel with the sign-in request.
    expect(sent.fields).toEqual({ phone, password })
    // toEqual ignores key order, so the order of the fields is checked separately.
    expect(Object.keys(sent.fields!)).toEqual(['phone', 'password'])
  })
})

describe('server answer', () => {
  test('a refusal shows msg at the top, keeps the fields, and a second tap sends again', async () => {
    const { app, login } = await typeAndTap('13800138000', 'wrong-pw')
    app.server.respond(loginPath, { code: 1, msg: '账号或密码错误', data: null })
    await app.settle()
    expect(app.lastToast()).toEqual({ text: '账号或密码错误', position: 'top' })
    expect(login.data).toMatchObject({ phone: '13800138000', password: 'wrong-pw', busy: false })
    expect(app.stored()).toEqual({})

    login.startLogin()
    await app.settle()
    expect(app.server.sent(loginPath)).toHaveLength(2)
    // Longer than the delay after a success, so a wrongly scheduled move to the home page would
    // show here.
    await app.advance(5000)
    expect(app.routes()).toEqual(['pages/login/login'])
  })

  // Code 0 alone does not sign anyone in; the reply must also carry a token that is non-empty
  // text. Otherwise its msg is shown at the top like any refusal.
  test.each([
    ['no data', { code: 0, msg: '请重新登录' }],
    ['no token', { code: 0, msg: '请重新登录', data: {} }],
    ['an empty token', { code: 0, msg: '请重新登录', data: { token: '' } }],
    ['a token that is not text', { code: 0, msg: '请重新登录', data: { token: { t: 1 } } }],
  ])('a success code with %s stores nothing and is shown as a refusal', async (_, body) => {
    const { app } = await typeAndTap('13800138000', 'secret')
    app.server.respond(loginPath, body)
    await app.settle()
    await app.advance(3000)
    expect(app.stored()).toEqual({})
    expect(app.lastToast()).toEqual({ text: '请重新登录', position: 'top' })
    expect(app.routes()).toEqual(['pages/login/login'])
  })

  test('success stores the token, toasts at the bottom, and the home page replaces login 2000 ms after the reply', async () => {
    // With `launch` the home page lies under login, which lets the test see what the replacement
    // does to the page below.
    const app = await openTestApp({ launch: true, route: 'pages/login/login' })
    const login = app.top<Login>()
    login.setPhone('13800138000')
    login.setPass('secret')
    login.startLogin()
    await app.settle()
    // The code comes as the text '0' and still counts as success.
    app.server.respond(loginPath, { code: '0', msg: 'ok', data: { token: 'tk-123' } })
    await app.settle()
    expect(app.stored()).toEqual({ token: 'tk-123' })
    expect(app.lastToast()).toEqual({ text: '登录成功，2秒后进入首页！', position: 'bottom' })
    // The server's own msg is not shown on success.
    expect(app.toasts.map((toast) => toast.text)).not.toContain('ok')

    await app.advance(1999)
    expect(app.routes()).toEqual(['pages/index/index', 'pages/login/login'])
    await app.advance(1)
    // Login is replaced by a new home page while the one from launch stays below, so one step back
    // still ends on home.
    expect(app.routes()).toEqual(['pages/index/index', 'pages/index/index'])
    await app.stack.pop()
    expect(app.routes()).toEqual(['pages/index/index'])
  })

  test('a failed token write shows no success toast, but the home page still replaces login', async () => {
    const { app } = await typeAndTap('13800138000', 'secret')
    // Makes storing the token fail although the server accepted the sign-in. The success toast
    // depends on that write, but the move to the home page does not.
    app.failWrites('token')
    app.server.respond(loginPath, { code: 0, data: { token: 'tk-123' } })
    await app.settle()
    expect(app.toasts).toEqual([{ text: '登录中...', position: 'top' }])
    await app.advance(2000)
    expect(app.routes()).toEqual(['pages/index/index'])
  })
})

describe('busy flag', () => {
  test('raised while the request is under way: another tap toasts but sends nothing; lowered on the reply', async () => {
    const { app, login } = await typeAndTap('13800138000', 'secret')
    expect(login.data.busy).toBe(true)
    login.startLogin()
    await app.settle()
    // The toast comes before the busy check, so a second tap repeats it without sending a second
    // request.
    expect(app.toasts.map((toast) => toast.text)).toEqual(['登录中...', '登录中...'])
    expect(app.server.sent(loginPath)).toHaveLength(1)
    app.server.respond(loginPath, { code: 2, msg: '账号不存在' })
    await app.settle()
    expect(login.data.busy).toBe(false)
  })

  test('a failed request lowers it and shows nothing more', async () => {
    const { app, login } = await typeAndTap('13800138000', 'secret')
    app.server.fail(loginPath, 'timeout')
    await app.settle()
    expect(login.data.busy).toBe(false)
    expect(app.toasts).toEqual([{ text: '登录中...', position: 'top' }])
    // A further tap proves the button is usable again after a failure.
    login.startLogin()
    await app.settle()
    expect(app.server.sent(loginPath)).toHaveLength(2)
  })
})

describe('links', () => {
  // `as const` keeps the names as literal types, so login[handler] is known to be a method of the
  // page.
  test.each(['login_weixin', 'login_weibo', 'login_github'] as const)(
    '%s only says "即将上线"',
    async (handler) => {
      const { app, login } = await openLogin()
      login[handler]()
      await app.settle()
      expect(app.toasts).toEqual([{ text: '即将上线', position: 'bottom' }])
      expect(app.routes()).toEqual(['pages/login/login'])
      expect(app.server.requests).toEqual([])
    },
  )

  test.each([
    ['toPasswordReset', 'pages/login/forget'],
    ['toRegister', 'pages/login/register'],
  ] as const)('%s pushes %s; back finds the fields as typed', async (handler, route) => {
    const { app, login } = await openLogin()
    login.setPhone('13800138000')
    login.setPass('secret')
    login[handler]()
    await app.settle()
    expect(app.routes()).toEqual(['pages/login/login', route])
    await app.stack.pop()
    // The same object, not an equal one: the page below is kept while another lies on top, which
    // is why the typed fields survive.
    expect(app.top<Login>()).toBe(login)
    expect(login.data).toMatchObject({ phone: '13800138000', password: 'secret' })
  })
})

describe('login view', () => {
  test('draws the logo, an 11-character number, a 20-character masked password without toggle, and wires the controls', async () => {
    const { app, login } = await openLogin()
    const view = mount(LoginView, { props: { page: login } })
    expect(view.get('img.logo').attributes('src')).toBe('static/images/logo-192.webp')
    // Relies on the number field coming before the password field in the view.
    const [phone, password] = view.findAll('input')
    expect(phone.attributes()).toMatchObject({ type: 'text', maxlength: '11', placeholder: '手机号码' })
    expect(password.attributes()).toMatchObject({ type: 'password', maxlength: '20', placeholder: '密码' })
    expect(view.find('button.eye').exists()).toBe(false)
    expect(view.get('.w-button').text()).toBe('登 录')
    expect(view.get('.footer').text()).toBe('找回密码|注册账号')

    // A maxlength attribute does not limit a value set by script, so these overlong texts show
    // that the input code itself cuts them, to 11 and 20 characters.
    await phone.setValue('138001380001234')
    await password.setValue('a-password-of-20-chs-and-more')
    expect(login.data).toMatchObject({ phone: '13800138000', password: 'a-password-of-20-chs' })
    await password.setValue('secret')
    await view.get('.w-button').trigger('click')
    await app.settle()
    expect(app.server.last(loginPath).fields).toEqual({ phone: '13800138000', password: 'secret' })
    // The request has not been answered, so the page is still busy and the button shows its
    // spinner.
    expect(view.find('.w-button .spinner').exists()).toBe(true)
  })
})
