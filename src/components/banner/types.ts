/** One slide of a banner carousel. */
export interface BannerItem {
  id: number
  type: 'image' | 'video'
  /** Address of the picture or video; a relative one is relative to the page's folder. */
  url: string
}

/** The fixed carousel several pages show: three slides of the shipped course banner. */
export function courseBanner(): BannerItem[] {
  return [0, 1, 2].map((id) => ({ id, type: 'image', url: '../../static/images/banner/coures_1.jpg' }))
}
