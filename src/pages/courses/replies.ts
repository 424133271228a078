// Readers of the course and note replies. A reply of the wrong shape reads as empty, never throws.
import { listOf, readEnvelope, recordOf, textOf } from '@/api/reply'
import type { HttpResult } from '@/platform/types'

/** The records of a list, anything else left out; not a list reads as none. */
export function recordsIn<T>(value: unknown): T[] {
  return (listOf(value) ?? []).filter((item) => recordOf(item) !== undefined) as T[]
}

/**
 * The records of an envelope's `data` list; undefined when the request failed (the page keeps what
 * it shows), an empty list for a reply without a list of records.
 */
export function listedRecords<T>(reply: HttpResult): T[] | undefined {
  if (!reply.ok) return undefined
  return recordsIn<T>(readEnvelope(reply)?.data)
}

/** The `msg` of a reply, when it has one to show. */
export function messageOf(reply: HttpResult): string | undefined {
  return readEnvelope(reply)?.msg || undefined
}

/** A server value as text to show; anything but text or a number shows nothing. */
export function shown(value: unknown): string {
  return textOf(value) ?? ''
}
