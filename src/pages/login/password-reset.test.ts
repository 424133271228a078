/*
 * Drives the password reset page in a test app, first by calling the page's methods and then by
 * tapping the mounted view, and reads back the toasts and the requests that reached the fake
 * server. Replies are given by hand, so a request stays pending until the test answers it, and
 * settle() runs between an action and its expectation. The countdown is moved with app.advance().
 */
import { mount } from '@vue/test-utils'
import { describe, expect, test } from 'vitest'
import { openTestApp } from '../../../test/support/test-app'
import type { PasswordResetPage } from './password-reset'
import ForgetView from './password-reset.vue'

async function openForget() {
  const app = await openTestApp({ route: 'pages/login/forget' })
  return { app, page: app.top<PasswordResetPage>() }
}

describe('reset checks, in order, each stopping the form', () => {
  // The first row breaks all three rules and the second breaks the last two, so the single
  // expected toast proves the order of the checks as well as their limits.
  test.each([
    ['a 10-character number', '1391234567', 'a', '1', '手机号不正确'],
    ['a 5-character password', '13912345678', 'abcde', '1', '密码应大于6位'],
    ['a 5-digit code', '13912345678', 'abcdef', '12345', '验证码不正确'],
  ])('%s: "%s"', async (_, phone, password, code, refusal) => {
    const { app, page } = await openForget()
    page.setPhone(phone)
    page.setPass(password)
    page.setCode(code)
    page.resetPassword()
    await app.settle()
    expect(app.toasts).toEqual([{ text: refusal, position: 'bottom' }])
    expect(app.server.requests).toEqual([])
  })

  // The lower edge of the length check: six characters pass, while the five of the table above are
  // refused.
  test('a password of exactly 6 characters is sent', async () => {
    const { app, page } = await openForget()
    page.setPhone('13912345678')
    page.setPass('abcdef')
    page.setCode('123456')
    page.resetPassword()
    await app.settle()
    expect(app.server.last('/user/check/forget').fields?.password).toBe('abcdef')
  })
})

describe('password reset screen', () => {
  test('the tip, an 11-character number, a 20-character new password with the eye, and the code button', async () => {
    const { page } = await openForget()
    const view = mount(ForgetView, { props: { page } })
    expect(view.get('.tip').text()).toBe('修改或重置密码')
    const [phone, password, code] = view.findAll('input')
    expect(phone.attributes()).toMatchObject({ maxlength: '11', placeholder: '请输入手机号码' })
    expect(password.attributes()).toMatchObject({
      maxlength: '20',
      placeholder: '请输入新密码',
      type: 'password',
    })
    expect(code.attributes()).toMatchObject({ maxlength: '6', placeholder: '验证码' })
    expect(view.findAll('button.eye')).toHaveLength(1)
    expect(view.get('.w-button').text()).toBe('重置密码')
  })

  test('"获取中..." at once, and after a confirmed code 30 seconds on the button that refuse taps', async () => {
    const { app, page } = await openForget()
    const view = mount(ForgetView, { props: { page } })
    const button = () => view.get('button.code')
    // Without a full number the tap would stop at the phone check and no request would go out.
    await view.findAll('input')[0].setValue('13912345678')
    expect(button().text()).toBe('获取验证码')
    await button().trigger('click')
    await app.settle()
    expect(app.toasts.map((toast) => toast.text)).toEqual(['获取中...'])
    app.server.respond('/user/check/forgetsms', { code: 0, msg: '验证码发送成功' })
    await app.settle()
    expect(app.toasts.map((toast) => toast.text)).toEqual(['获取中...', '验证码发送成功！'])
    expect(button().text()).toBe('30秒后重新获取')

    // 30 − 29 leaves one second, and a tap there must not add a second request; at 30 seconds the
    // button sends again.
    await app.advance(29_000)
    expect(button().text()).toBe('1秒后重新获取')
    await button().trigger('click')
    await app.settle()
    expect(app.server.sent('/user/check/forgetsms')).toHaveLength(1)
    await app.advance(1000)
    expect(button().text()).toBe('重新获取')
    await button().trigger('click')
    await app.settle()
    expect(app.server.sent('/user/check/forgetsms')).toHaveLength(2)
  })
})
