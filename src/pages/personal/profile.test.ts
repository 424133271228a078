/*
 * Covers loading, editing and saving the student's profile, then the screen that shows it. Most
 * tests start from a page whose profile and campus requests have been answered; they edit it
 * through its methods or the mounted view and compare the form, the toasts or the saved request
 * with the shared sample below. The form is sent back whole, so the sample also holds a field
 * without a row on the screen.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, test } from 'vitest'
import { pageContextKey } from '@/app/view-keys'
import { openTestApp } from '../../../test/support/test-app'
import type { ProfilePage } from './profile'
import InfoView from './profile.vue'

const profilePath = '/api/my/myinfo'
const campusPath = '/api/main/get_school'
const savePath = '/api/my/saveinfo'

/**
 * sex has no row on the screen; it is here to show that a save returns it unchanged.
 */
const profile = {
  username: '王同学',
  qq: '10001',
  weixin: 'wx_wang',
  school: '城东校区',
  class: '一班',
  sex: 1,
}
const campuses = ['城东校区', '城西校区', '南山校区']

/** The profile page with its two replies in. */
async function openProfile(store: Record<string, unknown> = { token: 't1' }) {
  const app = await openTestApp({ store, route: 'pages/my/info' })
  // A copy, because the page edits its form and the sample must stay as it is for the comparisons
  // in later tests.
  app.server.respond(profilePath, { code: 0, data: { ...profile } })
  app.server.respond(campusPath, { code: 0, data: campuses })
  await app.settle()
  return { app, info: app.top<ProfilePage>() }
}

describe('loading', () => {
  test('the profile is asked with the token, the campuses with an empty form; both fill the page', async () => {
    const { app, info } = await openProfile()
    expect(app.server.last(profilePath).fields).toEqual({ access_token: 't1' })
    expect(app.server.last(campusPath).fields).toEqual({})
    // The index stays at -1 although the delivered school is the first campus: the profile does
    // not preselect a row, so the label still asks for a choice.
    expect(info.data).toMatchObject({ form: profile, token: 't1', campusIndex: -1, campuses })
    expect(info.campusLabel).toBe('请选择')
  })

  // Opens the app itself, since the helper would answer with a full profile. The refusal has code
  // 1, and the student still stays on this page.
  test('without a token the profile is asked with an empty access_token and the form stays empty', async () => {
    const app = await openTestApp({ route: 'pages/my/info' })
    app.server.respond(profilePath, { code: 1, msg: '请先登录' })
    await app.settle()
    expect(app.server.last(profilePath).fields).toEqual({ access_token: '' })
    expect(app.top<ProfilePage>().data.form).toEqual({})
    expect(app.routes()).toEqual(['pages/my/info'])
  })
})

describe('saving', () => {
  test('the whole profile goes back as one JSON text, fields the page does not show included', async () => {
    const { app, info } = await openProfile()
    info.setText('username', '王小明')
    // Index 2 is the third campus; its name, not the index, goes into the form as school.
    info.pickCampus(2)
    expect(info.campusLabel).toBe('南山校区')
    // Not awaited, because the save waits for a reply that this test never gives. The request is
    // all it looks at.
    void info.saveProfile()
    await app.settle()
    const sent = app.server.last(savePath).fields!
    expect(Object.keys(sent)).toEqual(['access_token', 'data'])
    expect(sent.access_token).toBe('t1')
    // The field holds JSON text, so it is parsed before comparing and the order of keys does not
    // matter.
    expect(JSON.parse(sent.data)).toEqual({ ...profile, username: '王小明', school: '南山校区' })
  })

  test('an unpicked campus goes back as it came; each visit starts at "请选择"', async () => {
    const { app, info } = await openProfile()
    void info.saveProfile()
    await app.settle()
    expect(JSON.parse(app.server.last(savePath).fields!.data).school).toBe('城东校区')
    expect(info.data.campusIndex).toBe(-1)
  })

  // The msg is shown whatever the code, and a missing msg shows no toast at all.
  test.each([
    ['success', { code: 0, msg: '保存成功' }, ['保存成功']],
    ['a refusal', { code: 3, msg: '请选择有效的校区' }, ['请选择有效的校区']],
    ['a reply without msg', { code: 0 }, []],
  ])('%s: the msg at the bottom, nothing else changes', async (_, body, shown) => {
    const { app, info } = await openProfile()
    // Edited before the save so that the last lines can prove the form is neither reset nor
    // reloaded by a success or by a refusal.
    info.setText('qq', 'not a number')
    void info.saveProfile()
    await app.settle()
    app.server.respond(savePath, body)
    await app.settle()
    expect(app.toasts).toEqual(shown.map((text) => ({ text, position: 'bottom' })))
    expect(info.data.form.qq).toBe('not a number')
    expect(app.routes()).toEqual(['pages/my/info'])
  })

  test('a failed save shows nothing', async () => {
    const { app, info } = await openProfile()
    void info.saveProfile()
    await app.settle()
    app.server.fail(savePath)
    await app.settle()
    expect(app.toasts).toEqual([])
  })
})

describe('profile screen', () => {
  async function mountProfile() {
    const { app, info } = await openProfile()
    // The context is taken from the page on top of the stack, so components that inject it get the
    // one belonging to this page. Attaching to the body lets the document query in the picker test
    // find what is drawn, and is why these tests unmount at the end.
    const view = mount(InfoView, {
      props: { page: info },
      global: { provide: { [pageContextKey as symbol]: app.stack.top()!.context } },
      attachTo: document.body,
    })
    return { app, info, view }
  }

  test('five labelled rows; the class cannot be edited; typing edits the form', async () => {
    const { info, view } = await mountProfile()
    expect(view.findAll('.row .label').map((label) => label.text())).toEqual([
      '姓 名：',
      'QQ 号码：',
      '微信号码：',
      '所在校区',
      '所在班级：',
    ])
    const inputs = view.findAll('input')
    expect(inputs.map((input) => input.attributes('placeholder'))).toEqual([
      '请输入姓名',
      '请输入QQ号码',
      '请补全微信号码',
      undefined,
    ])
    expect(inputs.map((input) => (input.element as HTMLInputElement).value)).toEqual([
      '王同学',
      '10001',
      'wx_wang',
      '一班',
    ])
    // Only the presence of the attribute counts, as a boolean attribute may have an empty value.
    expect(inputs[3].attributes()).toHaveProperty('readonly')
    await inputs[2].setValue('wx_new')
    expect(info.data.form.weixin).toBe('wx_new')
    expect(view.get('button.picker').text()).toBe('请选择')
    view.unmount()
  })

  test('the campus picker offers the campuses; a chosen one shows on the row, goes into the form and is marked', async () => {
    const { app, info, view } = await mountProfile()
    await view.get('button.picker').trigger('click')
    await app.settle()
    // A function, since the dialog is opened twice and the elements must be looked up afresh. It
    // searches the whole document, so it finds them wherever the dialog is placed.
    const options = () => [...document.querySelectorAll<HTMLElement>('.campus-dialog .campus')]
    expect(options().map((option) => option.textContent?.trim())).toEqual(campuses)
    options()[1].click()
    await app.settle()
    expect(info.data).toMatchObject({ campusIndex: 1 })
    expect(info.data.form.school).toBe('城西校区')
    expect(view.get('button.picker').text()).toBe('城西校区')
    await view.get('button.picker').trigger('click')
    await app.settle()
    // Read on the second opening: the mark follows campusIndex 1, so only the middle campus has
    // it.
    expect(options().map((option) => option.getAttribute('aria-current'))).toEqual(['false', 'true', 'false'])
    view.unmount()
  })
})
