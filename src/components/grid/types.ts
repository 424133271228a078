import type { GlyphName } from '@/components/icon/glyphs'

/** One entry of an icon grid. */
export interface GridEntry {
  icon: GlyphName
  color: string
  badge: number
  name: string
  /** The route to push, or "0" for an entry that is not available yet. */
  url: string
}

export type Badge = { kind: 'none' } | { kind: 'dot' } | { kind: 'text'; text: string }
