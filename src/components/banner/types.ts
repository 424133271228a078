/** One slide of a banner carousel. */
export interface BannerItem {
  id: number
  type: 'image' | 'video'
  /** Address of the picture or video; a relative one is relative to the page's folder. */
  url: string
}

/** The shipped banners come with a lighter WebP copy beside the JPEG (scripts/make-pictures.mjs). */
export function webpCopyOf(url: string): string | undefined {
  return /(^|\/)static\/images\/banner\/[\w-]+\.jpg$/.test(url) ? url.replace(/\.jpg$/, '.webp') : undefined
}
