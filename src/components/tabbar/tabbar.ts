import type { PageNav } from '@/app/page'
import type { GlyphName } from '@/components/icon/glyphs'

/** Each entry by what it opens. */
export type TabHandler = 'home' | 'courses' | 'alumni' | 'questions' | 'personal'

export interface TabEntry {
  handler: TabHandler
  label: string
  /** The middle entry draws a round plus button in place of a glyph. */
  icon: GlyphName | 'round-plus'
  /** Only the first entry is highlighted, whichever page is showing; a screen reader hears which it is. */
  highlighted: boolean
  badge?: string
  dot?: boolean
  target: string
}

export const tabEntries: readonly TabEntry[] = [
  { handler: 'home', label: '首页', icon: 'homefill', highlighted: true, target: 'pages/index/index' },
  { handler: 'courses', label: '课程', icon: 'similar', highlighted: false, target: 'pages/coures/coures' },
  { handler: 'alumni', label: '校友圈', icon: 'round-plus', highlighted: false, target: 'pages/bbs/bbs' },
  {
    handler: 'questions',
    label: '答疑',
    icon: 'favorfill',
    highlighted: false,
    badge: '20',
    target: 'pages/ask/ask',
  },
  { handler: 'personal', label: '我的', icon: 'my', highlighted: false, dot: true, target: 'pages/my/my' },
]

/** A tab entry replaces the page on top with its target; nothing is stored, nothing is sent. */
export function tapTab(nav: PageNav, handler: TabHandler): Promise<boolean> {
  const entry = tabEntries.find((tab) => tab.handler === handler)
  return entry ? nav.replace(`/${entry.target}`) : Promise.resolve(false)
}
