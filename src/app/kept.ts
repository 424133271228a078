// Reading a page's snapshot back after a reload. Session storage may hold one written by an older
// version of the app, or a damaged one: whatever does not have the shape a page wrote reads as
// nothing, and the page opens as on a fresh start.
import { recordOf } from '@/api/reply'

/** Whether a value is a whole number in 0 ‥ length−1: a place in a list of that length. */
export const isIndex = (value: unknown, length: number): value is number =>
  Number.isInteger(value) && (value as number) >= 0 && (value as number) < length

/** A place in a list of `length` kept under `key`; undefined for anything else. */
export function keptIndex(saved: unknown, key: string, length: number): number | undefined {
  const value = recordOf(saved)?.[key]
  return isIndex(value, length) ? value : undefined
}

/**
 * The texts kept under `keys`, each present one a string; undefined when the snapshot is no record
 * or one of them is not text.
 */
export function keptTexts<K extends string>(
  saved: unknown,
  keys: readonly K[],
): Partial<Record<K, string>> | undefined {
  const record = recordOf(saved)
  if (!record) return undefined
  const texts: Partial<Record<K, string>> = {}
  for (const key of keys) {
    const value = record[key]
    if (value === undefined) continue
    if (typeof value !== 'string') return undefined
    texts[key] = value
  }
  return texts
}
