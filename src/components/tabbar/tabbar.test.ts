/*
 * Checks the tab bar at two levels: `tapTab` against a real page stack, and the mounted component
 * for what it draws, what a click does and what a screen reader is told. Both rely on the page
 * context of the top page, whose `nav` carries out the replacement.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, test } from 'vitest'
import { pageContextKey } from '@/app/view-keys'
import { openTestApp } from '../../../test/support/test-app'
import Tabbar from './Tabbar.vue'
import { tabEntries, tapTab } from './tabbar'

describe('tab bar', () => {
  test.each([
    ['home', 'pages/index/index'],
    ['courses', 'pages/coures/coures'],
    ['alumni', 'pages/bbs/bbs'],
    ['questions', 'pages/ask/ask'],
    ['personal', 'pages/my/my'],
  ] as const)('the %s entry replaces the top page with %s', async (handler, target) => {
    const app = await openTestApp({ route: 'pages/bbs/bbs' })
    // A second page goes on top first, so the result tells replacing from pushing: two routes
    // remain, and the lower one is untouched.
    await app.stack.push('../coures/detail?cid=2', 'pages/bbs/bbs')
    await tapTab(app.stack.top()!.context.nav, handler)
    expect(app.routes()).toEqual(['pages/bbs/bbs', target])
  })

  test('tapping the entry of the page showing replaces it with a fresh instance; back returns to the page below', async () => {
    const app = await openTestApp({ route: 'pages/index/index' })
    await app.stack.push('/pages/my/my')
    const first = app.stack.top()!
    await tapTab(first.context.nav, 'personal')
    // The route is the same before and after, so only the identity of the instance shows that the
    // page was made anew.
    expect(app.stack.top()).not.toBe(first)
    expect(first.alive).toBe(false)
    expect(app.routes()).toEqual(['pages/index/index', 'pages/my/my'])
    await app.stack.pop()
    expect(app.routes()).toEqual(['pages/index/index'])
  })

  test('it draws five entries, "首页" highlighted on every page, the fixed badges and a spacer', async () => {
    const app = await openTestApp({ route: 'pages/my/my' })
    const wrapper = mount(Tabbar, {
      global: { provide: { [pageContextKey as symbol]: app.stack.top()!.context } },
    })
    expect(wrapper.findAll('.tab').map((tab) => tab.find('.label').text())).toEqual(
      tabEntries.map((t) => t.label),
    )
    expect(wrapper.findAll('.tab.highlighted').map((tab) => tab.text())).toEqual(['首页'])
    expect(wrapper.find('.badge').text()).toBe('20')
    expect(wrapper.findAll('.dot')).toHaveLength(1)
    expect(wrapper.find('.round-plus').exists()).toBe(true)
    expect(wrapper.find('.tabbar-spacer').exists()).toBe(true)
    // Index 1 is the courses entry; a single route afterwards shows that the page was replaced.
    await wrapper.findAll('.tab')[1].trigger('click')
    await app.settle()
    expect(app.routes()).toEqual(['pages/coures/coures'])
  })

  test.each([
    ['pages/bbs/bbs', ['校友圈']],
    ['pages/index/index', ['首页']],
    ['pages/coures/detail?cid=2', []],
  ])('on %s a screen reader hears %j as the page showing; the look stays', async (route, current) => {
    const app = await openTestApp({ route })
    const wrapper = mount(Tabbar, {
      global: { provide: { [pageContextKey as symbol]: app.stack.top()!.context } },
    })
    const marked = wrapper.findAll('.tab[aria-current="page"]').map((tab) => tab.find('.label').text())
    expect(marked).toEqual(current)
    expect(wrapper.findAll('.tab.highlighted').map((tab) => tab.find('.label').text())).toEqual(['首页'])
  })
})
