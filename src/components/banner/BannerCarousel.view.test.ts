import { mount } from '@vue/test-utils'
import { expect, test, vi } from 'vitest'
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
