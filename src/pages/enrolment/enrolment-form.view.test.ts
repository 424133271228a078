/*
 * Mounts the enrolment view and checks that its inputs reach the right keys of the page's form and
 * that submitting runs the page's checks.
 */
import { describe, expect, test } from 'vitest'
import { mountTop } from '../../../test/support/mount-page'
import { openTestApp } from '../../../test/support/test-app'
import type { EnrolmentPage } from './enrolment-form'
import BaomingView from './enrolment-form.vue'

describe('enrolment screen', () => {
  test('seven labelled fields in screen order, each typed text in its key; "提交" runs the checks', async () => {
    const app = await openTestApp({ route: 'pages/danye/baoming' })
    const wrapper = mountTop(app, BaomingView)
    // The banner's '../../' path is resolved against the page's folder, pages/danye, which leaves
    // 'static/…'.
    expect(wrapper.find('.banner img').attributes('src')).toBe('static/images/banner/baoming.jpg')
    expect(wrapper.find('.heading').text()).toBe('在线报名')
    const fields = wrapper.findAll('.field')
    expect(
      fields.map((field) => [field.find('.label').text(), field.find('input').attributes('placeholder')]),
    ).toEqual([
      ['姓名：', '请输入姓名'],
      ['手机：', '请输入手机号码'],
      ['院校：', '请输入院校名称'],
      ['专业：', '请输入专业名称'],
      ['年级：', '请输入年级名称'],
      ['Q Q：', '请输入QQ号码'],
      ['微信：', '请输入微信号码'],
    ])
    // The first and the last input, `name` and `weixin`, are typed into; a mix-up of keys would
    // show in the form data, where `phone` must stay empty.
    await fields[0].find('input').setValue('王五')
    await fields[6].find('input').setValue('wx_5')
    expect(app.top<EnrolmentPage>().data.form).toMatchObject({ name: '王五', weixin: 'wx_5', phone: '' })

    // The button submits the form (the browser journey taps it).
    await wrapper.find('form').trigger('submit')
    // The name is filled by now, so the phone is the first required field found empty.
    expect(app.toasts).toEqual([{ text: '请填写手机号码', position: 'bottom' }])
  })
})
