/*
 * Mounts the banner in a DOM and checks two things: how it goes from a single first picture to the
 * full carousel, and when it moves by itself. Movement is read from the `autoplay` value handed to
 * the van-swipe component, where 0 means still, so no test has to wait for a slide to change. The
 * playback tests share `drawn`, which supplies a small page context and returns once the carousel
 * is there.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, test, vi } from 'vitest'
import { pageContextKey } from '@/app/view-keys'
import BannerCarousel from './BannerCarousel.vue'
import type { BannerItem } from './types'

const slides: BannerItem[] = [
  { id: 0, type: 'image', url: 'static/images/banner/coures_1.jpg' },
  { id: 1, type: 'image', url: 'https://school.test/poster.jpg' },
  { id: 2, type: 'video', url: 'https://school.test/intro.mp4' },
]

test('the first slide stands alone and is fetched first; the carousel follows once the screen is painted', async () => {
  const wrapper = mount(BannerCarousel, { props: { slides } })
  expect(wrapper.findAll('img')).toHaveLength(1)
  expect(wrapper.get('img').attributes()).toMatchObject({
    src: 'static/images/banner/coures_1.jpg',
    fetchpriority: 'high',
  })
  // The WebP address is derived from the JPEG one by swapping the ending, which happens only for a
  // .jpg under static/images/banner.
  expect(wrapper.get('source').attributes()).toMatchObject({
    type: 'image/webp',
    srcset: 'static/images/banner/coures_1.webp',
  })

  await vi.waitFor(() => expect(wrapper.findAll('.van-swipe-item')).toHaveLength(3))
  // Only shipped banners have a WebP copy; an outside picture is shown as it is.
  expect(wrapper.findAll('source').map((source) => source.attributes('srcset'))).toEqual([
    'static/images/banner/coures_1.webp',
  ])
  expect(wrapper.findAll('img').map((img) => img.attributes('src'))).toEqual([
    'static/images/banner/coures_1.jpg',
    'https://school.test/poster.jpg',
  ])
  expect(wrapper.get('video').attributes('src')).toBe('https://school.test/intro.mp4')
})

describe('moving by itself', () => {
  // Attached to the document because an element outside it cannot take the focus.
  async function drawn(reducedMotion: boolean, shown = slides) {
    const context = { path: 'pages/index/index', device: { reducedMotion: () => reducedMotion } }
    const wrapper = mount(BannerCarousel, {
      props: { slides: shown },
      global: { provide: { [pageContextKey as symbol]: context } },
      attachTo: document.body,
    })
    await vi.waitFor(() => expect(wrapper.find('.van-swipe').exists()).toBe(true))
    // Functions rather than values, so each call reads the state after the latest tap or focus
    // change.
    const interval = () => Number(wrapper.findComponent({ name: 'van-swipe' }).props('autoplay'))
    return { wrapper, interval, control: () => wrapper.find('button.playback') }
  }

  test('the control stops the carousel and starts it again, and its name says what it will do', async () => {
    const { interval, control } = await drawn(false)
    expect(interval()).toBe(5000)
    expect(control().attributes('aria-label')).toBe('暂停轮播图')
    await control().trigger('click')
    expect(interval()).toBe(0)
    expect(control().attributes('aria-label')).toBe('播放轮播图')
    await control().trigger('click')
    expect(interval()).toBe(5000)
  })

  test('it holds still while it has the focus and moves on once the focus leaves', async () => {
    const { wrapper, interval, control } = await drawn(false)
    ;(control().element as HTMLButtonElement).focus()
    await wrapper.vm.$nextTick()
    // Focus alone holds the banner; it does not count as stopped, so the blur is enough to set it
    // moving again.
    expect(interval()).toBe(0)
    ;(control().element as HTMLButtonElement).blur()
    await wrapper.vm.$nextTick()
    expect(interval()).toBe(5000)
    wrapper.unmount()
  })

  test('"play" pressed with the focus on the control plays; stopped again, it stays stopped', async () => {
    const { wrapper, interval, control } = await drawn(false)
    ;(control().element as HTMLButtonElement).focus()
    await control().trigger('click')
    // The first click stops; the second starts and also clears the focus hold, so the interval is
    // 5000 although the control still has the focus.
    await control().trigger('click')
    expect(control().attributes('aria-label')).toBe('暂停轮播图')
    expect(interval()).toBe(5000)
    await control().trigger('click')
    ;(control().element as HTMLButtonElement).blur()
    await wrapper.vm.$nextTick()
    // The blur lifts only the focus hold. The third click had set the banner to stopped, and that
    // outlasts the focus.
    expect(interval()).toBe(0)
    wrapper.unmount()
  })

  test('with less motion asked of the phone it starts still, and the control can start it', async () => {
    const { interval, control } = await drawn(true)
    // Less motion only sets the starting state to stopped, so one tap is enough to play.
    expect(interval()).toBe(0)
    expect(control().attributes('aria-label')).toBe('播放轮播图')
    await control().trigger('click')
    expect(interval()).toBe(5000)
  })

  test('a banner of one picture has nothing to stop and no control', async () => {
    const { control } = await drawn(false, slides.slice(0, 1))
    expect(control().exists()).toBe(false)
  })
})
