import type { KeyValueStore, Stored } from '@/platform/types'
import { textOf } from '@/api/reply'
import type { PageContext } from './page'

/** The store key of the signed-in student's access token. */
export const tokenKey = 'token'

/** The one login page; absolute, so it resolves the same from every folder. */
export const loginRoute = '/pages/login/login'

/** The token a store read delivered: undefined when no key is stored, the empty text for a non-text value. */
export function tokenFrom(read: Stored): string | undefined {
  return read.missing ? undefined : (textOf(read.value) ?? '')
}

export async function readToken(store: KeyValueStore): Promise<string | undefined> {
  return tokenFrom(await store.get(tokenKey))
}

/** Reads the token; without one, the page is replaced by the login page at once (undefined). */
export async function tokenOrLogin(ctx: Pick<PageContext, 'store' | 'nav'>): Promise<string | undefined> {
  const token = await readToken(ctx.store)
  if (token === undefined) void ctx.nav.replace(loginRoute)
  return token
}

/** Shows `text` (when there is one) and replaces the page on top by the login page 2000 ms later. */
export function loginLater(ctx: Pick<PageContext, 'toast' | 'timers' | 'nav'>, text?: string): void {
  if (text) ctx.toast(text, 'bottom')
  ctx.timers.after(2000, () => void ctx.nav.replace(loginRoute))
}
