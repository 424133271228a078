/*
 * Mounts the chapter and test result screens over the test app and works them by clicks, checking
 * what is rendered rather than the page's data. The first test walks through the tabs and back,
 * then opens a chapter; the second opens, closes and reopens the score dialog. Both end by
 * checking effects outside the view: the routes, or the requests and the store.
 */
import { describe, expect, test } from 'vitest'
import { mountTop } from '../../../test/support/mount-page'
import { openTestApp } from '../../../test/support/test-app'
import ChapterView from './chapter.vue'
import ResultView from './sample-exam-result.vue'

describe('chapter practice screen', () => {
  test('the tapped tab is highlighted and lists its chapters with their glyphs; a name opens the practice page', async () => {
    const app = await openTestApp({ route: 'pages/exam/chapter' })
    const wrapper = mountTop(app, ChapterView)
    expect(wrapper.find('.heading').text()).toBe('章节练习模式')
    const tabs = wrapper.findAll('.tab')
    expect(tabs.map((tab) => tab.text())).toEqual(['大学语文', '大学英语', '高等数学', '计算机应用'])
    expect(
      wrapper.findAll('.row').map((row) => [row.find('.name').text(), row.find('.done').exists()]),
    ).toEqual([
      ['第一章', true],
      ['第二章', true],
      ['第三章', false],
      ['第四章', false],
      ['第五章', false],
      ['第六章', false],
    ])

    // The wrappers found at the start are used again after each change, so the tab elements have
    // to survive a re-render.
    await tabs[2].trigger('click')
    expect(wrapper.findAll('.tab[aria-selected="true"]').map((tab) => tab.text())).toEqual(['高等数学'])
    expect(wrapper.findAll('.row .name').map((name) => name.text())).toEqual(['第六章'])
    await tabs[1].trigger('click')
    expect(wrapper.findAll('.row')).toHaveLength(0)

    await tabs[0].trigger('click')
    // A click on the row outside the name must do nothing; the route check before the second click
    // tells the two targets apart.
    await wrapper.find('.row').trigger('click')
    await app.settle()
    expect(app.routes()).toEqual(['pages/exam/chapter'])
    await wrapper.find('.row .name').trigger('click')
    await app.settle()
    expect(app.routes()).toEqual(['pages/exam/chapter', 'pages/exam/brush'])
  })
})

describe('test result screen', () => {
  test('"Modal" opens the fixed score, the close glyph hides it, as often as asked', async () => {
    const app = await openTestApp({ route: 'pages/exam/result' })
    const wrapper = mountTop(app, ResultView)
    expect(wrapper.find('.heading').text()).toBe('测试成绩')
    // The text of hidden elements would count here too, so before the first opening the dialog
    // must not be in the document at all.
    expect(wrapper.text()).not.toContain('本次测试正确率')
    await wrapper.find('.head-row button').trigger('click')
    const dialog = wrapper.find('.dialog')
    // Whitespace is stripped because labels and figures sit in separate elements, and the
    // template's spacing is not under test.
    expect(dialog.text().replace(/\s+/g, '')).toBe(
      '测试成绩本次测试正确率：68%总题数：30题正确：20题错误：10题',
    )
    expect(dialog.findAll('b').map((figure) => figure.text())).toEqual(['68%', '30', '20', '10'])
    await dialog.find('[aria-label="关闭"]').trigger('click')
    // Closing hides the dialog by style and leaves it in the document, so it is still found and
    // its display is checked instead of its absence.
    expect(wrapper.find('.dialog').attributes('style')).toContain('display: none')
    // Opened again, it shows the same figures, and the page called and stored nothing.
    await wrapper.find('.head-row button').trigger('click')
    expect(wrapper.find('.dialog').text()).toContain('68%')
    expect(app.server.requests).toEqual([])
    expect(app.stored()).toEqual({})
  })
})
