/*
 * Checks the toaster through the DOM it builds, with fake timers so that a toast's lifetime can be
 * measured to the millisecond. Toasts and announcements share one live region but replace only
 * their own kind.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createBrowserToaster, toastDuration } from './toast'

describe('browser toasts', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Each toaster appends a region of its own, so one left from an earlier test would be the
    // first found.
    document.body.replaceChildren()
  })
  afterEach(() => vi.useRealTimers())

  const region = () => document.querySelector('.toast-region')!
  const shown = () => [...document.querySelectorAll('.toast')].map((t) => [t.textContent, t.className])

  test('a polite live region is in place before the first toast and never takes the focus', () => {
    const before = document.activeElement
    const toaster = createBrowserToaster()
    expect(region().getAttribute('role')).toBe('status')
    expect(region().getAttribute('aria-live')).toBe('polite')
    toaster.show('请登录！', 'top')
    expect(document.activeElement).toBe(before)
    expect(document.querySelectorAll('[tabindex]')).toHaveLength(0)
    expect(region().contains(document.querySelector('.toast'))).toBe(true)
  })

  test('a new toast replaces the one showing, and the last one goes after its duration', () => {
    const toaster = createBrowserToaster()
    toaster.show('登录成功，2秒后进入首页！', 'bottom')
    // The first toast has 500 ms left when the second replaces it; the second gets its full time,
    // still there at 1999 ms and gone at 2000.
    vi.advanceTimersByTime(toastDuration - 500)
    toaster.show('手机号码不能为空', 'top')
    expect(shown()).toEqual([['手机号码不能为空', 'toast toast--top']])
    vi.advanceTimersByTime(toastDuration - 1)
    expect(shown()).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(shown()).toEqual([])
  })

  test('an announcement is read from the same region, shows nothing and leaves the toast showing', () => {
    const toaster = createBrowserToaster()
    toaster.show('笔记保存成功', 'bottom')
    toaster.announce('回答正确')
    toaster.announce('回答正确')
    const heard = [...region().querySelectorAll('.unseen')].map((p) => p.textContent)
    // The second announcement takes the first one's place, so a single element remains.
    expect(heard).toEqual(['回答正确'])
    expect(shown()).toEqual([['笔记保存成功', 'toast toast--bottom']])
    toaster.show('请登录！', 'top')
    expect(region().querySelector('.unseen')?.textContent).toBe('回答正确')
  })
})
