/*
 * Mounts the tab strip with the middle tab current and checks that the keyboard moves only the
 * focus, while a click reports a choice.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, test } from 'vitest'
import TabStrip from './TabStrip.vue'

const periods = [
  { label: '今日', value: 1, current: false },
  { label: '本周', value: 2, current: true },
  { label: '本月', value: 3, current: false },
]

describe('tab strip', () => {
  test('the chosen tab is selected and the one Tab stop; the arrows, Home and End move the focus and choose nothing', async () => {
    // Attached to the document because an element outside it cannot take the focus.
    const strip = mount(TabStrip, { props: { tabs: periods }, attachTo: document.body })
    const tabs = strip.findAll('[role="tab"]')
    expect(tabs.map((t) => [t.attributes('aria-selected'), t.attributes('tabindex')])).toEqual([
      ['false', '-1'],
      ['true', '0'],
      ['false', '-1'],
    ])
    ;(tabs[1].element as HTMLElement).focus()
    const focused = () => tabs.findIndex((t) => t.element === document.activeElement)
    // The steps build on each other from index 1: right to 2, then right again wraps round to 0.
    for (const [key, expected] of [
      ['ArrowRight', 2],
      ['ArrowRight', 0],
      ['End', 2],
      ['ArrowLeft', 1],
      ['Home', 0],
    ] as const) {
      await tabs[focused()].trigger('keydown', { key })
      expect([key, focused()]).toEqual([key, expected])
    }
    expect(strip.emitted('select')).toBeUndefined()
    await tabs[0].trigger('click')
    // One event, carrying the tab's value 1 and its index 0.
    expect(strip.emitted('select')).toEqual([[1, 0]])
    strip.unmount()
  })
})
