/*
 * Mounts the real view over a page opened in the test app and checks both directions of their
 * link: a tap or slider release must reach the request record, and that record must drive the
 * highlighted chips and the text sent to the server. Each test mounts its own screen, so choices
 * never carry over. Expectations read either the drawn elements or the page's data, depending on
 * which side of the link is under test.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, test, vi } from 'vitest'
import { pageContextKey } from '@/app/view-keys'
import { openTestApp } from '../../../test/support/test-app'
import type { RecommendPage as Recommend } from './recommend'
import RecommendView from './recommend.vue'

async function mountRecommend() {
  const app = await openTestApp({ store: { token: 't1' }, route: 'pages/exam/recommend' })
  const page = app.top<Recommend>()
  const wrapper = mount(RecommendView, {
    props: { page },
    global: { provide: { [pageContextKey as symbol]: app.stack.top()!.context } },
  })
  return { app, page, wrapper }
}

describe('smart recommendation screen', () => {
  test('a tap on the VIP icon inside "4星" selects "4星"; the highlight moves at once', async () => {
    const { page, wrapper } = await mountRecommend()
    const chosen = () => wrapper.findAll('.tab.current').map((chip) => chip.text())
    // The record starts with numbers while chip digits are text, so this first highlight depends
    // on comparison by value: subject 1 matches the chip "subject1".
    expect(chosen()).toEqual(['随机', '随机', '语文', '随机'])
    expect(wrapper.findAll('.chip .vip')).toHaveLength(3)
    // The click starts on the icon inside the chip, so it counts only if it reaches the chip's own
    // handler.
    await wrapper.find('[data-chip="hard4"] .vip').trigger('click')
    expect(page.data.request.hard).toBe('4')
    expect(chosen()).toEqual(['4星', '随机', '语文', '随机'])
    await wrapper.find('[data-chip="target3"]').trigger('click')
    expect(chosen()).toEqual(['4星', '收藏', '语文', '随机'])
  })

  test('each row is headed one level under the page title, so the outline has no gap', async () => {
    const { wrapper } = await mountRecommend()
    expect(wrapper.findAll('h2').map((heading) => heading.text())).toEqual([
      '难度:',
      '针对练习:',
      '试题科目:',
      '题目类型',
      '题目数量',
    ])
  })

  test('the carousel shows the three course banners; the slider shows 30; "开始" sends the choices', async () => {
    const { app, wrapper } = await mountRecommend()
    const pictures = () => wrapper.findAll('.banner img').map((img) => img.attributes('src'))
    await vi.waitFor(() => expect(pictures()).toEqual(Array(3).fill('static/images/banner/coures_1.jpg')))
    expect(wrapper.find('.thumb').text()).toBe('30')
    await wrapper.find('[data-chip="type3"]').trigger('click')
    await wrapper.find('.start').trigger('click')
    await app.settle()
    // Only the tapped field turns into text: "type3" gives "3", while untouched fields stay
    // numbers. The comparison is on the exact string, so key order matters too.
    expect(app.server.last('/question/main/recommend').fields?.data).toBe(
      '{"hard":0,"target":0,"subject":1,"type":"3","row":30,"right":0,"wrong":0}',
    )
  })

  test('the slider shows the value while dragging and hands it to the page when let go', async () => {
    const { page, wrapper } = await mountRecommend()
    const slider = wrapper.find('input[type="range"]')
    expect(slider.attributes('aria-label')).toBe('题目数量')
    ;(slider.element as HTMLInputElement).value = '55'
    await slider.trigger('input')
    expect(wrapper.find('.thumb').text()).toBe('55')
    // Dragging fires only input events, which must leave the record at 30 until the change event
    // commits a value.
    expect(page.data.request.row).toBe(30)
    ;(slider.element as HTMLInputElement).value = '0'
    await slider.trigger('change')
    // Zero is a valid slider position and must not be taken for a missing value.
    expect(page.data.request.row).toBe(0)
    expect(wrapper.find('.thumb').text()).toBe('0')
  })
})
