// Readers of the course and note replies. A reply of the wrong shape reads as empty, never throws.
import { readEnvelope, textOf } from '@/api/reply'
import type { HttpResult } from '@/platform/types'

/** The `msg` of a reply, when it has one to show. */
export function messageOf(reply: HttpResult): string | undefined {
  return readEnvelope(reply)?.msg || undefined
}

/** A server value as text to show; anything but text or a number shows nothing. */
export function shown(value: unknown): string {
  return textOf(value) ?? ''
}
