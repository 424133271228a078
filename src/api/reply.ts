import type { HttpResult } from '@/platform/types'
import { numberOf } from './values'

export interface ReadEnvelope {
  /** NaN when the reply carries no numeric code. */
  code: number
  msg: string | undefined
  data: unknown
}

export function recordOf(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined
}

export function listOf<T = unknown>(value: unknown): T[] | undefined {
  return Array.isArray(value) ? (value as T[]) : undefined
}

export function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value
  if (typeof value === 'number') return String(value)
  return undefined
}

/** Reads a reply as the envelope {code, msg, data}; undefined for a failed request or a body of another shape. */
export function readEnvelope(reply: HttpResult): ReadEnvelope | undefined {
  if (!reply.ok) return undefined
  const body = recordOf(reply.body)
  if (!body) return undefined
  return { code: numberOf(body.code), msg: textOf(body.msg), data: body.data }
}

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
