/*
 * Checks the login kit's model without a view: the countdown of the code button and the small
 * rules for the input field. The countdown runs on virtual one-shot timers, so a test moves the
 * clock by exact milliseconds and reads the state in between. Because such timers cannot be
 * cancelled, several cases let a tick of an older run come due and check that it changes nothing.
 */
import { describe, expect, test } from 'vitest'
import { createVirtualTime } from '../../../test/support/virtual-time'
import { clampText, createCodeButton, elementTypeOf, showsMaskToggle } from './model'

function codeButton(options?: Parameters<typeof createCodeButton>[1]) {
  const time = createVirtualTime(1_700_000_000)
  const button = createCodeButton(time.timers, options)
  // Virtual time takes a callback as well; these tests have nothing to do in it.
  const advance = (ms: number) => time.advance(ms, async () => {})
  return { button, advance, time }
}

describe('code button countdown', () => {
  test('idle until the start signal, then counts down once a second and ends on its own', async () => {
    const { button, advance } = codeButton({ label: '获取验证码', length: 3 })
    expect(button.state).toEqual({ remaining: 0, running: false, label: '获取验证码' })
    await advance(5000)
    expect(button.state.running).toBe(false)

    button.signal()
    expect(button.state).toEqual({ remaining: 3, running: true, label: '3秒后重新获取' })
    // Tested a millisecond either side of the second: nothing moves at 999 ms, and the first tick
    // comes at 1000.
    await advance(999)
    expect(button.state.remaining).toBe(3)
    await advance(1)
    expect(button.state).toMatchObject({ remaining: 2, label: '2秒后重新获取' })
    // The last second is shown for a whole second, then the countdown ends.
    await advance(1999)
    expect(button.state).toEqual({ remaining: 1, running: true, label: '1秒后重新获取' })
    await advance(1)
    // After a countdown the label is the "again" text, not the first label, because a start signal
    // has been given.
    expect(button.state).toEqual({ remaining: 0, running: false, label: '重新获取' })
    await advance(10_000)
    expect(button.state.remaining).toBe(0)
  })

  test('the signal with 0 ends the countdown at once, and later ticks of that run change nothing', async () => {
    const { button, advance, time } = codeButton({ length: 30 })
    button.signal()
    await advance(10_000)
    expect(button.state.remaining).toBe(20)
    button.signal(0)
    expect(button.state).toEqual({ remaining: 0, running: false, label: '重新获取' })
    await advance(5000)
    expect(button.state.remaining).toBe(0)
    // The tick still waiting at the end signal came due, found a newer run and returned without
    // setting another timer.
    expect(time.pendingTimers()).toBe(0)
  })

  test('a second start signal restarts from the full length; the first run no longer ticks', async () => {
    const { button, advance } = codeButton({ length: 10 })
    button.signal()
    await advance(4500)
    // Any value but 0 is a start signal and is not taken as a length: the count goes back to 10,
    // not to 1.
    button.signal(1)
    expect(button.state.remaining).toBe(10)
    await advance(500)
    // a tick of the old run would have taken a second off here
    expect(button.state.remaining).toBe(10)
    // The new run is now 9.5 seconds old, so nine ticks have passed and 10 - 9 = 1 is left; the
    // tenth comes half a second later.
    await advance(9000)
    expect(button.state.remaining).toBe(1)
    await advance(500)
    expect(button.state.running).toBe(false)
  })

  test('an end signal before any start keeps the first label; defaults apply when nothing is passed', async () => {
    const { button, advance } = codeButton()
    button.signal(0)
    // The end signal does not count as a countdown, so the label is not yet the "again" text.
    expect(button.state.label).toBe('获取验证码')
    button.signal()
    expect(button.state.remaining).toBe(60)
    await advance(60_000)
    expect(button.state).toEqual({ remaining: 0, running: false, label: '重新获取' })
  })
})

describe('input rules', () => {
  // Its timers never fire; the rule looks only at whether a code button is present.
  const code = createCodeButton({ after: () => {} })

  // The toggle needs a password type, the password flag and no code button; each false row breaks
  // one of these or leaves the flag out.
  test.each([
    [{ type: 'password', password: true }, true],
    [{ type: 'password', password: false }, false],
    [{ type: 'password' }, false],
    [{ type: 'password', password: true, code }, false],
    [{ type: 'text', password: true }, false],
    [{ type: 'number', password: true }, false],
  ] as const)('masking toggle for %o: %s', (request, shown) => {
    expect(showsMaskToggle(request)).toBe(shown)
  })

  test.each([
    ['password', false, 'password'],
    ['password', true, 'text'],
    ['text', false, 'text'],
    ['number', false, 'text'],
  ] as const)('a %s field, visible %s, is drawn as %s', (type, visible, drawn) => {
    expect(elementTypeOf(type, visible)).toBe(drawn)
  })

  // Covers text over the limit, text under it, and no limit given, where the text comes back
  // whole.
  test.each([
    ['13800138000123', 11, '13800138000'],
    ['1380013800', 11, '1380013800'],
    ['abc', undefined, 'abc'],
    ['1234567', 6, '123456'],
  ])('%s cut to %s is %s', (text, max, cut) => {
    expect(clampText(text, max)).toBe(cut)
  })
})
