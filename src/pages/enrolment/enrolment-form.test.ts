/*
 * Tests the enrolment form's page without its view: the checks before sending, the record sent,
 * and what follows the reply. The tests drive the page through `input` and `enrol`, answer or fail
 * the request by hand, and move the clock with `advance`. Results are read from the toasts, the
 * requests and the page stack. Settling must come before a reply is given, so that the request is
 * already waiting, and again after it, so that the timer is set before the clock moves.
 */
import { describe, expect, test } from 'vitest'
import type { EnrolmentForm } from '@contract'
import { openTestApp } from '../../../test/support/test-app'
import type { EnrolmentPage } from './enrolment-form'

const baoming = '/api/main/baoming'

/**
 * Leaves two pages on the stack, home below and the form on top. The expected routes further down
 * count on that.
 */
async function openForm() {
  // Pushed from the home page, as its grid entry does.
  const app = await openTestApp()
  void app.stack.top()!.context.nav.push('../danye/baoming')
  await app.settle()
  return { app, form: app.top<EnrolmentPage>() }
}

/**
 * Types through the page's own `input`, in the order of the given values. Fields left out keep
 * their empty text.
 */
function fill(form: EnrolmentPage, values: Partial<EnrolmentForm>) {
  for (const [key, text] of Object.entries(values)) form.input(key as keyof EnrolmentForm, text)
}

describe('checks before sending', () => {
  // The required fields are tried in the order name, phone, school, and the search stops at the
  // first empty one. With only the school typed, both name and phone are missing, yet just the
  // name is reported.
  test.each([
    ['nothing typed', {}, '请填写姓名'],
    ['only the school', { xuexiao: '某学院' }, '请填写姓名'],
    ['name and school, no phone', { name: '张三', xuexiao: '某学院' }, '请填写手机号码'],
    ['name and phone, no school', { name: '张三', phone: '1' }, '请填写学校名称'],
    ['the optional fields only', { weixin: 'w', qq: '1', zhuanye: 'z', nianji: 'n' }, '请填写姓名'],
  ])('%s: the toast "%s" and nothing sent', async (_case, values, text) => {
    const { app, form } = await openForm()
    fill(form, values)
    form.enrol()
    await app.settle()
    expect(app.toasts).toEqual([{ text, position: 'bottom' }])
    expect(app.server.sent(baoming)).toEqual([])
  })

  // The check compares with the empty text and does not trim, so a single space passes.
  test('spaces count as filled and a phone of any form is sent as typed', async () => {
    const { app, form } = await openForm()
    fill(form, { name: ' ', phone: 'abc', xuexiao: '  ' })
    form.enrol()
    await app.settle()
    expect(app.toasts).toEqual([])
    expect(JSON.parse(app.server.last(baoming).fields!.data)).toMatchObject({
      name: ' ',
      phone: 'abc',
      xuexiao: '  ',
    })
  })
})

describe('sending', () => {
  test('the record goes as JSON text in its key order, without a token, and the form stays filled', async () => {
    const { app, form } = await openForm()
    // Typed in screen order, which is not the record's order.
    fill(form, {
      name: '李四',
      phone: '13800000000',
      xuexiao: '某学院',
      zhuanye: '会计',
      nianji: '大二',
      qq: '12345',
    })
    form.enrol()
    await app.settle()
    // The whole request is compared, so an extra field such as a token would fail the test. The
    // untouched `weixin` is still sent as empty text, and typing does not reorder the keys,
    // because they already exist in the form.
    expect(app.server.waiting(baoming)).toEqual([
      {
        method: 'POST',
        path: baoming,
        fields: {
          data: '{"name":"李四","phone":"13800000000","weixin":"","qq":"12345","zhuanye":"会计","nianji":"大二","xuexiao":"某学院"}',
        },
      },
    ])
    expect(form.data.form.name).toBe('李四')
  })

  test('success: its msg, then 2000 ms after the reply the home page replaces the form', async () => {
    const { app, form } = await openForm()
    fill(form, { name: '李四', phone: '1', xuexiao: '某学院' })
    form.enrol()
    await app.settle()
    // Waiting 5000 ms before answering proves that the 2000 ms run from the reply; counted from
    // the tap, the return would be long past.
    await app.advance(5000)
    app.server.respond(baoming, { code: 0, msg: '报名成功' })
    await app.settle()
    expect(app.toasts).toEqual([{ text: '报名成功', position: 'bottom' }])
    // 1999 ms keeps the form and one more brings the return, which pins the delay exactly.
    await app.advance(1999)
    expect(app.routes()).toEqual(['pages/index/index', 'pages/danye/baoming'])
    await app.advance(1)
    // The form was replaced, not popped, so a second home page lies on top of the first.
    expect(app.routes()).toEqual(['pages/index/index', 'pages/index/index'])
  })

  // A refused enrolment is no enrolment: the student reads why and corrects the form.
  test.each([
    ['a refusal', { code: 3, msg: '手机号码格式不正确' }, ['手机号码格式不正确']],
    ['a code sent as text', { code: '5', msg: '请求过于频繁' }, ['请求过于频繁']],
    ['a refusal without msg', { code: 3 }, []],
    ['no envelope', ['ok'], []],
    ['null', null, []],
    ['an envelope without code', { msg: '报名成功' }, []],
  ])('%s: the message if any, and the form stays as typed', async (_case, body, shown) => {
    const { app, form } = await openForm()
    fill(form, { name: '李四', phone: '1', xuexiao: '某学院' })
    form.enrol()
    await app.settle()
    app.server.respond(baoming, body)
    await app.settle()
    // Well past the 2000 ms, so a return scheduled by mistake would show in the routes.
    await app.advance(5000)
    expect(app.toasts.map((toast) => toast.text)).toEqual(shown)
    expect(app.routes()).toEqual(['pages/index/index', 'pages/danye/baoming'])
    expect(form.data.form).toMatchObject({ name: '李四', phone: '1', xuexiao: '某学院' })
  })

  test('a failed request shows nothing and stays with the form filled; a second tap sends again', async () => {
    const { app, form } = await openForm()
    fill(form, { name: '李四', phone: '1', xuexiao: '某学院' })
    form.enrol()
    await app.settle()
    app.server.fail(baoming, 'timeout')
    await app.settle()
    await app.advance(10_000)
    expect(app.toasts).toEqual([])
    expect(app.routes()).toEqual(['pages/index/index', 'pages/danye/baoming'])
    // The failed request leaves nothing that blocks the button, and both attempts count as sent.
    form.enrol()
    await app.settle()
    expect(app.server.sent(baoming)).toHaveLength(2)
  })

  // With the first reply at 0 ms and the second at 1000, the returns fire at 2000 and 3000.
  test('two taps send twice and each reply schedules its own return', async () => {
    const { app, form } = await openForm()
    fill(form, { name: '李四', phone: '1', xuexiao: '某学院' })
    form.enrol()
    form.enrol()
    await app.settle()
    app.server.respond(baoming, { code: 0, msg: '报名成功' })
    await app.settle()
    await app.advance(1000)
    app.server.respond(baoming, { code: 0, msg: '报名成功' })
    await app.settle()
    await app.advance(1000)
    expect(app.routes()).toEqual(['pages/index/index', 'pages/index/index'])
    // The routes read the same before and after the second return, so only the identity of the top
    // page can show that it happened.
    const firstReturn = app.stack.top()
    await app.advance(1000)
    // The second return replaces the fresh home page with another.
    expect(app.routes()).toEqual(['pages/index/index', 'pages/index/index'])
    expect(app.stack.top()).not.toBe(firstReturn)
  })

  test('back to the home page before the 2000 ms: the timer replaces it with a fresh home page', async () => {
    const { app, form } = await openForm()
    fill(form, { name: '李四', phone: '1', xuexiao: '某学院' })
    form.enrol()
    await app.settle()
    app.server.respond(baoming, { code: 0, msg: '报名成功' })
    await app.settle()
    // The form is gone after this, but its timer still runs and acts on whichever page is on top.
    void app.stack.top()!.context.nav.pop()
    await app.settle()
    // Kept to compare by identity, since old and new home page have the same route.
    const home = app.stack.top()
    expect(app.routes()).toEqual(['pages/index/index'])
    await app.advance(2000)
    expect(app.routes()).toEqual(['pages/index/index'])
    expect(app.stack.top()).not.toBe(home)
  })
})
