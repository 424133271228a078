import { REPLY_POLICY, type PolicyRoute, type ReplyPolicy } from '@contract'
import { readEnvelope, type ReadEnvelope } from '@/api/reply'
import type { HttpResult } from '@/platform/types'
import type { PageContext } from './page'
import { loginLater, loginRoute, tokenKey } from './session'

type ReplyContext = Pick<PageContext, 'store' | 'toast' | 'timers' | 'nav'>

/**
 * Does what the reply policy says about a reply to `route`. Resolves the envelope when the page is to
 * use it; undefined when the policy dealt with it, or when there is nothing to act on (a failed
 * request, a reply that is no envelope or carries no code: only the route's failure message shows).
 */
export function settleReply(
  ctx: ReplyContext,
  route: PolicyRoute,
  reply: HttpResult,
): ReadEnvelope | undefined {
  const policy: ReplyPolicy = REPLY_POLICY[route]
  const say = (text: string | undefined) => {
    if (text) ctx.toast(text, policy.messageAt ?? 'bottom')
  }
  const envelope = readEnvelope(reply)
  if (!envelope || Number.isNaN(envelope.code)) {
    say(policy.failureMessage)
    return undefined
  }
  const action = policy.codes[envelope.code] ?? policy.otherwise
  const { msg } = envelope
  switch (action) {
    case 'use':
      return envelope
    case 'showMessage':
      say(msg || policy.failureMessage)
      return undefined
    case 'forgetTokenLoginLater':
      void ctx.store.set(tokenKey, '')
      loginLater(ctx, msg)
      return undefined
    case 'loginLater':
      loginLater(ctx, msg)
      return undefined
    case 'signOut':
      void ctx.store.remove(tokenKey)
      void ctx.nav.replace(loginRoute)
      return undefined
    case 'openLogin':
      void ctx.nav.replace(loginRoute)
      return undefined
    case 'nothing':
      return undefined
  }
}
