/*
 * Mounts the two login controls and checks what they draw and which events they emit. The input
 * control gets a real code button from the model, counting on virtual time, so the test plays the
 * page: it sees the reported tap and then sends the signal that starts or ends the countdown.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, test } from 'vitest'
import { createVirtualTime } from '../../../test/support/virtual-time'
import { createCodeButton } from './model'
import LoginButton from './LoginButton.vue'
import LoginInput from './LoginInput.vue'

describe('w-input', () => {
  test('reports each change, cut to the maximum length, and shows what was cut', async () => {
    const input = mount(LoginInput, {
      props: { type: 'text', maxlength: 11, placeholder: '手机号码', value: '' },
    })
    const field = input.get('input')
    expect(field.attributes('placeholder')).toBe('手机号码')
    await field.setValue('1380013800099')
    // Thirteen digits go in and the first eleven come out, in a single change event.
    expect(input.emitted('change')).toEqual([['13800138000']])
    // The value prop is still empty here, as no parent answers the event, so the field itself has
    // to be set to the cut text.
    expect((field.element as HTMLInputElement).value).toBe('13800138000')
  })

  test('a password field with the toggle is masked until the eye is tapped, and masked again on the next tap', async () => {
    const input = mount(LoginInput, { props: { type: 'password', password: true, value: 'secret' } })
    // Looked up again on each call, so it reads the type as drawn after the last tap.
    const field = () => input.get('input').attributes('type')
    expect(field()).toBe('password')
    await input.get('button.eye').trigger('click')
    expect(field()).toBe('text')
    await input.get('button.eye').trigger('click')
    expect(field()).toBe('password')
  })

  test('a password field without the toggle stays masked and draws no eye', () => {
    const input = mount(LoginInput, { props: { type: 'password', maxlength: 11 } })
    expect(input.get('input').attributes('type')).toBe('password')
    // The type alone does not bring the eye: the password prop has to ask for it as well.
    expect(input.find('button').exists()).toBe(false)
  })

  test('the code button shows the label the control produces, reports taps, and ignores them while running', async () => {
    const time = createVirtualTime(1_700_000_000)
    const code = createCodeButton(time.timers, { label: '获取验证码', length: 30 })
    const input = mount(LoginInput, { props: { type: 'number', maxlength: 6, code } })
    const button = () => input.get('button.code')
    expect(input.find('button.eye').exists()).toBe(false)
    // A number field is a text element with a numeric keyboard, since number elements ignore a
    // maximum length.
    expect(input.get('input').attributes('inputmode')).toBe('numeric')
    expect(button().text()).toBe('获取验证码')

    await button().trigger('click')
    expect(input.emitted('code')).toHaveLength(1)

    code.signal()
    // The signal changes the reactive state at once, but the button shows it only after Vue's next
    // render.
    await input.vm.$nextTick()
    expect(button().text()).toBe('30秒后重新获取')
    expect(button().classes()).toContain('running')
    await button().trigger('click')
    // Still the one event from before the countdown: the tap on the running button was not
    // reported.
    expect(input.emitted('code')).toHaveLength(1)

    code.signal(0)
    await input.vm.$nextTick()
    expect(button().classes()).not.toContain('running')
    await button().trigger('click')
    expect(input.emitted('code')).toHaveLength(2)
  })
})

describe('w-button', () => {
  test('shows its label, or a spinner instead while busy; taps are reported either way', async () => {
    const button = mount(LoginButton, { props: { text: '登 录', rotate: false } })
    expect(button.text()).toBe('登 录')
    expect(button.find('.spinner').exists()).toBe(false)
    await button.setProps({ rotate: true })
    expect(button.text()).toBe('')
    expect(button.find('.spinner').exists()).toBe(true)
    await button.trigger('click')
    // The busy button does not hold taps back, so a page that must not submit twice has to check
    // for that itself.
    expect(button.emitted('tap')).toHaveLength(1)
  })
})
