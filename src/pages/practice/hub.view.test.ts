/*
 * Mounts the real hub screen over its page logic and a scripted server, then checks what a student
 * sees and what a tap sends. `mountHub` opens the hub with a stored token and hands its page
 * object to the view; replies are then delivered by hand, so states before, between and after them
 * can be observed. Timers move only when a test advances them. The second group does the same for
 * the daily review row.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, test, vi } from 'vitest'
import { nextTick } from 'vue'
import { pageContextKey } from '@/app/view-keys'
import { openTestApp } from '../../../test/support/test-app'
import type { HubPage as Hub } from './hub'
import ListView from './hub.vue'

/**
 * The view gets its data as the `page` prop and the page context through injection, so both must
 * come from the same opened app, or taps would act on another page than the one drawn.
 */
async function mountHub() {
  const app = await openTestApp({ store: { token: 't1' }, route: 'pages/exam/list' })
  const hub = app.top<Hub>()
  const wrapper = mount(ListView, {
    props: { page: hub },
    global: { provide: { [pageContextKey as symbol]: app.stack.top()!.context } },
  })
  return { app, hub, wrapper }
}

describe('online test hub screen', () => {
  test('"%" alone and an empty bar until the figures and the target arrive; then the figure and a capped bar', async () => {
    const { app, wrapper } = await mountHub()
    const bar = () => wrapper.get('[role="progressbar"]')
    expect(wrapper.find('.percent').text()).toBe('%')
    expect(wrapper.find('.rows').text()).toBe('')
    // A named bar, its value unknown until the target is in.
    expect(bar().attributes('aria-label')).toBe('今日学习进度')
    expect(bar().attributes('aria-valuenow')).toBeUndefined()
    // The count must be answered before the target: the hub asks for the target only once a usable
    // count is in, and measures progress against its `exam`. Here 45 of 30 gives 150, shown in
    // full as text while the bar's value stops at 100.
    app.server.respond('/api/my/get_count', {
      code: 0,
      data: { rank: 4, gap: 6, exam: 45, paper: 3, play: 10 },
    })
    await app.settle()
    app.server.respond('/api/my/get_my_target', { code: 0, data: '30' })
    await app.settle()
    expect(wrapper.find('.percent').text()).toBe('150%')
    expect(bar().attributes()).toMatchObject({ 'aria-valuenow': '100', 'aria-valuetext': '150%' })
    // The fill stays at zero until the 500 ms timer has run, although the progress is already
    // known.
    expect((wrapper.find('.fill').element as HTMLElement).style.width).toBe('0%')
    await app.advance(500)
    expect((wrapper.find('.fill').element as HTMLElement).style.width).toBe('100%')
    expect(wrapper.findAll('.row').map((row) => row.text())).toEqual([
      '今日刷题排名4名',
      '再做对6题，就能超过第3名',
      '试题：已做45道',
      '试卷：已做3份',
      '视频：已观看10分钟',
    ])
    // Praise needs more than 50 questions, 2 papers or 30 minutes, so of 45, 3 and 10 only the
    // papers earn it.
    expect(wrapper.findAll('.row').map((row) => row.find('.praise').exists())).toEqual([
      false,
      false,
      false,
      true,
      false,
    ])
  })

  test('a tapped period tab is highlighted and retitles the rank row; the grid answers taps', async () => {
    const { app, wrapper } = await mountHub()
    app.server.respond('/api/my/get_count', {
      code: 0,
      data: { rank: 4, gap: 6, exam: 45, paper: 3, play: 10 },
    })
    await app.settle()
    const tabs = wrapper.findAll('.tab-strip .tab')
    expect(tabs.map((tab) => tab.text())).toEqual(['今日', '昨日', '本周', '本月', '总战绩'])
    // No reply is given for the month, so the row keeps rank 4 from today's figures and only its
    // label changes; the gap row goes because it belongs to today alone.
    await tabs[3].trigger('click')
    expect(wrapper.findAll('.tab-strip .tab.current').map((tab) => tab.text())).toEqual(['本月'])
    expect(wrapper.find('.row').text()).toBe('月排名4名')
    expect(wrapper.find('.row.gap').exists()).toBe(false)

    const cells = wrapper.findAll('.icon-grid .cell')
    expect(cells.map((cell) => cell.text())).toEqual([
      '智能推荐',
      '章节练习',
      '错题巩固',
      '真题库',
      '最新考试',
      '模拟试卷',
      '名师特训',
      '真题试卷',
    ])
    await cells[1].trigger('click')
    expect(app.lastToast()).toEqual({ text: '即将开放，敬请期待！', position: 'bottom' })
  })

  test('"学习记录" ends the "我的战绩" heading and opens the study record', async () => {
    const { app, wrapper } = await mountHub()
    const heading = wrapper.findAll('.panel-header').find((header) => header.text().startsWith('我的战绩'))!
    const link = heading.findAll('button').at(-1)!
    expect([heading.find('.panel-title').text(), link.text()]).toEqual(['我的战绩', '学习记录'])
    await link.trigger('click')
    await app.settle()
    expect(app.routes().at(-1)).toBe('pages/study/record')
  })

  test('"设置" opens the dialog showing 30; its close icon closes it; "确定" saves the value shown', async () => {
    const { app, wrapper } = await mountHub()
    await wrapper.find('.set').trigger('click')
    // The dialog's code comes with the first tap.
    await vi.dynamicImportSettled()
    await nextTick()
    expect(wrapper.find('.target-dialog').text()).toContain('设置刷题目标')
    // The target request is still unanswered, so the slider shows the hub's initial 30.
    expect(wrapper.find('.thumb').text()).toBe('30')
    await wrapper.find('.dialog-close').trigger('click')
    // Closing hides the dialog but leaves it in the document, hence the check on its style and not
    // on its existence.
    expect(wrapper.find('.target-dialog').attributes('style')).toContain('display: none')

    await wrapper.find('.set').trigger('click')
    await wrapper.find('.confirm').trigger('click')
    await app.settle()
    expect(app.server.last('/api/my/set_my_target').fields).toEqual({
      access_token: 't1',
      type: 'exam',
      value: '30',
    })
  })
})

describe('the "今日复习" row', () => {
  // Builds a review reply whose list is as long as `due`. A `limit` of 0 means the review is
  // turned off, which differs from having nothing due.
  const reply = (due: number, limit = 30) => ({
    code: 0,
    data: {
      list: Array.from({ length: due }, (_, i) => ({ qid: i + 1, qtid: 1 })),
      due,
      later: 0,
      mastered: 0,
      limit,
      done: 0,
    },
  })

  test('in the progress panel below its bar: the count, then "去复习", which starts the review', async () => {
    const { app, hub, wrapper } = await mountHub()
    const row = () => wrapper.find('.panel:first-child .progress + .review')
    expect(row().text()).toBe('今日复习')
    app.server.respond('/question/main/review', reply(3))
    await app.settle()
    expect(row().find('.review-count').text()).toBe('今日复习 3 题')
    // The spy still calls the real method; the test only counts the call.
    const start = vi.spyOn(hub, 'startReview')
    await row().get('button').trigger('click')
    expect(start).toHaveBeenCalledOnce()
  })

  test('with nothing due, "今日复习 0 题" and the finished wording, no button; with the review off, no row', async () => {
    const { app, wrapper } = await mountHub()
    app.server.respond('/question/main/review', reply(0))
    await app.settle()
    expect(wrapper.get('.review').text()).toBe('今日复习 0 题 今日已复习完')
    expect(wrapper.get('.review').find('button').exists()).toBe(false)
    // A second hub is mounted because the first already holds a review that is on.
    const off = await mountHub()
    off.app.server.respond('/question/main/review', reply(0, 0))
    await off.app.settle()
    expect(off.wrapper.find('.review').exists()).toBe(false)
  })
})
