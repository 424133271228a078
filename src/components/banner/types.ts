/** One slide of a banner carousel. */
export interface BannerItem {
  id: number
  type: 'image' | 'video'
  /** Address of the picture or video; a relative one is relative to the page's folder. */
  url: string
}
