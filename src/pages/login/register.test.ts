/*
 * Exercises the registration page in a test app with a fake server whose replies are given by
 * hand. The first groups call the page's methods and look at toasts, requests and the code
 * button's signals; the last mounts the view and works through its inputs and buttons. Time is
 * advanced explicitly, so the 60-second countdown can be checked to the millisecond.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, test, vi } from 'vitest'
import { openTestApp } from '../../../test/support/test-app'
import type { RegisterPage } from './register'
import RegisterView from './register.vue'

async function openRegister() {
  const app = await openTestApp({ route: 'pages/login/register' })
  return { app, page: app.top<RegisterPage>() }
}

/**
 * Leaves the agreement mark alone: it starts ticked, so a filled form is ready to send unless the
 * test has toggled it.
 */
function fill(page: RegisterPage, phone: string, password: string, code: string) {
  page.setPhone(phone)
  page.setPass(password)
  page.setCode(code)
}

describe('registration checks, in order, each stopping the form', () => {
  // The first row is wrong in every field, yet only the agreement toast is expected, which fixes
  // that check as the first. The number and the code must match their length exactly, hence rows
  // on both sides: 10 and 12 characters, 5 and 7 digits.
  test.each([
    ['the agreement mark off, before the number', false, '139', '1', '1', '请先同意《协议》'],
    ['a 10-character number', true, '1391234567', 'secret', '123456', '手机号不正确'],
    ['a 12-character number', true, '139123456789', 'secret', '123456', '手机号不正确'],
    ['a 5-character password', true, '13912345678', 'abcde', '1', '密码不正确'],
    ['a 5-digit code', true, '13912345678', 'abcdef', '12345', '验证码不正确'],
    ['a 7-digit code', true, '13912345678', 'abcdef', '1234567', '验证码不正确'],
  ])('%s: "%s"', async (_, agree, phone, password, code, refusal) => {
    const { app, page } = await openRegister()
    if (!agree) page.toggleAgreement()
    fill(page, phone, password, code)
    page.register()
    await app.settle()
    expect(app.toasts).toEqual([{ text: refusal, position: 'bottom' }])
    expect(app.server.requests).toEqual([])
  })

  test('a 6-character password and a 20-character one both pass', async () => {
    const { app, page } = await openRegister()
    // Both rounds use the same page. The refusal must arrive before the next round, because
    // register() returns at once while the page is busy; code 3 also keeps the form open for the
    // second password.
    for (const password of ['abcdef', 'p'.repeat(20)]) {
      fill(page, '13912345678', password, '123456')
      page.register()
      await app.settle()
      app.server.respond('/reg', { code: 3, msg: '验证码错误或已过期' })
      await app.settle()
    }
    expect(app.server.sent('/reg').map((request) => request.fields?.password)).toEqual([
      'abcdef',
      'p'.repeat(20),
    ])
  })

  test('the mark flips on each tap and starts ticked on every visit', async () => {
    const { app, page } = await openRegister()
    expect(page.data.agreed).toBe(true)
    page.toggleAgreement()
    page.toggleAgreement()
    expect(page.data.agreed).toBe(true)
    // Left unticked on purpose: a ticked mark after the replacement then shows that the state
    // belongs to one visit and is not carried over.
    page.toggleAgreement()
    await app.stack.replace('register', 'pages/login/register')
    expect(app.top<RegisterPage>().data.agreed).toBe(true)
  })
})

describe('the code request', () => {
  async function confirmedCode() {
    const { app, page } = await openRegister()
    page.setPhone('13912345678')
    // Set before the request so that the starting signal is recorded too. The spy still calls the
    // real method, so the countdown runs.
    const signal = vi.spyOn(page.codeButton, 'signal')
    // Not awaited: sendCode() waits for a reply that is only given two lines further down, so
    // awaiting it here would hang.
    void page.sendCode()
    await app.settle()
    app.server.respond('/regsms', { code: 0, msg: '验证码发送成功' })
    await app.settle()
    return { app, page, signal }
  }

  test('the kit counts 60 s from its own defaults; the page sends the end signal 60 s after the reply', async () => {
    const { app, page, signal } = await confirmedCode()
    // One call without arguments, which starts the countdown. The later [0] is the page's own call
    // that ends it.
    expect(signal.mock.calls).toEqual([[]])
    expect(page.codeButton.state).toMatchObject({ running: true, label: '60秒后重新获取' })
    // The two steps add up to exactly 60,000 ms: nothing is signalled at 59,999, and the last
    // millisecond fires the page's timer.
    await app.advance(59_999)
    expect(signal.mock.calls).toEqual([[]])
    await app.advance(1)
    expect(signal.mock.calls).toEqual([[], [0]])
    expect(page.codeButton.state).toMatchObject({ running: false, label: '重新获取' })
  })

  test('no end signal once the page has closed', async () => {
    const { app, signal } = await confirmedCode()
    // Replacing the page runs its onUnload, which clears the flag the timer callback tests before
    // it signals.
    await app.stack.replace('login', 'pages/login/register')
    await app.advance(60_000)
    expect(signal.mock.calls).toEqual([[]])
  })
})

describe('registration screen', () => {
  test('three fields on the kit: number 11, password 20 with the eye, code 6 with the code button', async () => {
    const { page } = await openRegister()
    const view = mount(RegisterView, { props: { page } })
    const [phone, password, code] = view.findAll('input')
    expect(phone.attributes()).toMatchObject({ maxlength: '11', placeholder: '手机号', type: 'text' })
    expect(password.attributes()).toMatchObject({
      maxlength: '20',
      placeholder: '登录密码',
      type: 'password',
    })
    expect(code.attributes()).toMatchObject({ maxlength: '6', placeholder: '验证码', inputmode: 'numeric' })
    expect(view.findAll('button.eye')).toHaveLength(1)
    expect(view.get('button.code').text()).toBe('获取验证码')
    expect(view.get('.w-button').text()).toBe('注 册')

    // Setting a value from code is not limited by the maxlength attribute, so 25 characters coming
    // out as 20 shows that the field cuts the text itself.
    await password.setValue('p'.repeat(25))
    expect(page.data.password).toBe('p'.repeat(20))
  })

  test('the code button ignores taps while it counts, and takes them again once the page ended it', async () => {
    const { app, page } = await openRegister()
    const view = mount(RegisterView, { props: { page } })
    await view.findAll('input')[0].setValue('13912345678')
    const tapCode = async () => {
      await view.get('button.code').trigger('click')
      await app.settle()
    }
    await tapCode()
    app.server.respond('/regsms', { code: 0 })
    await app.settle()
    await tapCode()
    // Halfway through the 60 seconds the third tap is still ignored, so one request is counted.
    // The next 30 seconds end the countdown and the fourth tap sends the second.
    await app.advance(30_000)
    await tapCode()
    expect(app.server.sent('/regsms')).toHaveLength(1)
    await app.advance(30_000)
    await tapCode()
    expect(app.server.sent('/regsms')).toHaveLength(2)
  })

  test('the mark is a checkbox that refuses the form while off; "《协议》" opens the agreement, back returns', async () => {
    const { app, page } = await openRegister()
    const view = mount(RegisterView, { props: { page } })
    const mark = view.get('[role="checkbox"]')
    expect(mark.text()).toBe('同意')
    expect(mark.attributes('aria-checked')).toBe('true')
    await mark.trigger('click')
    expect(mark.attributes('aria-checked')).toBe('false')
    await view.get('.w-button').trigger('click')
    await app.settle()
    // The fields are still empty here, so this toast also shows that the agreement is checked
    // before the number.
    expect(app.lastToast()?.text).toBe('请先同意《协议》')

    await view.get('button.link').trigger('click')
    await app.settle()
    expect(app.routes()).toEqual(['pages/login/register', 'pages/login/agreement'])
    expect(app.titles()).toEqual(['用户注册', '用户协议'])
    await app.stack.pop()
    // Compares identity, not content: the page under the agreement was kept, and with it whatever
    // the student had typed.
    expect(app.top<RegisterPage>()).toBe(page)
  })
})
