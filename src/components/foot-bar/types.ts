import type { GlyphName } from '@/components/icon/glyphs'

/** One entry of the foot bar under a question, worked out by the page's model. */
export interface FootEntry<K extends string = string> {
  key: K
  label: string
  icon: GlyphName
  /** A toggle's state ("收藏", "解答"); undefined for a plain action. */
  pressed?: boolean
  /** Drawn red: the question is a favourite. */
  favoured?: boolean
  /** The move has nowhere to go; the tap is still reported. */
  disabled?: boolean
}
