import type { BannerItem } from './types'

/** The fixed carousel several pages show: three slides of the shipped course banner. */
export function courseBanner(): BannerItem[] {
  return [0, 1, 2].map((id) => ({ id, type: 'image', url: '../../static/images/banner/coures_1.jpg' }))
}
