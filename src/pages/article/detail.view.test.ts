/*
 * Mounts the article screen over the page that a test app has opened and checks what it renders as
 * the page's data changes. The app must be opened first, since the screen shows its top page, and
 * settled after the reply, so that the new data has reached the markup.
 */
import { describe, expect, test } from 'vitest'
import { settings } from '@/app/settings'
import RichText from '@/components/rich-text/RichText.vue'
import { mountTop } from '../../../test/support/mount-page'
import { openTestApp } from '../../../test/support/test-app'
import DetailView from './detail.vue'

describe('article detail screen', () => {
  test('the empty picture area and "返回" until the reply; then picture, title, date and body', async () => {
    const app = await openTestApp({ route: 'pages/article/detail?aid=3' })
    const wrapper = mountTop(app, DetailView)
    expect(wrapper.find('.picture').exists()).toBe(true)
    // The picture area stands before the article is there, but the image waits for `detail`, so no
    // image is requested without an address.
    expect(wrapper.find('.picture img').exists()).toBe(false)
    expect(wrapper.find('.title').exists()).toBe(false)
    expect(wrapper.find('.actions').text()).toBe('返回')

    app.server.respond('/api/article/get_detail', {
      code: 0,
      data: {
        pic: '/p/3.jpg',
        title: '报名须知',
        create_time: '2020-05-01 10:00',
        content: '<p><b>正文</b></p>',
      },
    })
    await app.settle()
    expect(wrapper.find('.picture img').attributes('src')).toBe(`${settings.schoolSiteUrl}/p/3.jpg`)
    expect(wrapper.find('.title').text()).toBe('报名须知')
    expect(wrapper.find('.date').text()).toBe('2020-05-01 10:00')
    // The body is checked as the prop handed to `RichText`; what that component makes of the
    // markup is not tested here.
    expect(wrapper.findComponent(RichText).props('html')).toBe('<p><b>正文</b></p>')
  })
})

test('an article the school does not have says so, with the way back in place of the picture', async () => {
  const app = await openTestApp({ route: 'pages/article/detail?aid=999' })
  const wrapper = mountTop(app, DetailView)
  app.server.respond('/api/article/get_detail', { code: 3, msg: '文章不存在' })
  await app.settle()
  // The page keeps only the `missing` flag and not the reply's `msg`, so this text is the screen's
  // own although it reads the same.
  expect(wrapper.get('[role="status"]').text()).toBe('文章不存在')
  expect(wrapper.find('.picture').exists()).toBe(false)
  expect(wrapper.get('button').text()).toBe('返回')
})
