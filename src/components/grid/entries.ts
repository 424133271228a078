import type { Badge } from './types'

/** 0 draws no badge, 1 a badge without text, above 99 "99+", otherwise the number. */
export function badgeOf(count: number): Badge {
  if (count === 0) return { kind: 'none' }
  if (count === 1) return { kind: 'dot' }
  return { kind: 'text', text: count > 99 ? '99+' : String(count) }
}

/** A grid shows the entries whose position (from 0) is below twice its column count. */
export function shownEntries<T>(entries: readonly T[], columns: number): T[] {
  return entries.filter((_, index) => index < columns * 2)
}
