import type { KeyValueStore, Stored } from '@/platform/types'
import { textOf } from '@/api/reply'

/** The store key of the signed-in student's access token. */
export const tokenKey = 'token'

/** The token a store read delivered: undefined when no key is stored, the empty text for a non-text value. */
export function tokenFrom(read: Stored): string | undefined {
  return read.missing ? undefined : (textOf(read.value) ?? '')
}

export async function readToken(store: KeyValueStore): Promise<string | undefined> {
  return tokenFrom(await store.get(tokenKey))
}
