// Who is calling: the student behind the form field `access_token`.
import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify'
import type { Sessions } from '../security/sessions.ts'
import { SIGNED_IN_ROUTES, type SignedInRoute } from '../../contract/index.ts'
import { refuse } from './envelope.ts'

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by `requireStudent` before the handler runs. */
    studentId: number
  }
}

type TokenCheck = { kind: 'missing' } | { kind: 'invalid' } | { kind: 'student'; id: number }

const REFUSAL_TEXT = { missing: '请先登录', invalid: '登录已失效，请重新登录' } as const

/** The form field `access_token` of a request's body, whatever was sent there. */
const tokenIn = (body: unknown): unknown => (body as { access_token?: unknown } | undefined)?.access_token

async function checkToken(sessions: Sessions, token: unknown): Promise<TokenCheck> {
  if (token === undefined || token === '') return { kind: 'missing' }
  if (typeof token !== 'string') return { kind: 'invalid' }
  const id = await sessions.resolve(token)
  return id === undefined ? { kind: 'invalid' } : { kind: 'student', id }
}

export function isSignedInRoute(url: string): url is SignedInRoute {
  return Object.hasOwn(SIGNED_IN_ROUTES, url)
}

/**
 * A hook that lets the request through only with a valid token, refusing with the route's codes. It
 * runs before the fields are validated, so a caller without a token learns that first, whatever
 * else it sent. A token this process checked lately passes at once, without a turn through a
 * promise: most requests carry one.
 */
export function requireStudent(sessions: Sessions, route: SignedInRoute) {
  const codes = SIGNED_IN_ROUTES[route]
  return function (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction): void {
    const token = tokenIn(request.body)
    const remembered = typeof token === 'string' ? sessions.remembered(token) : undefined
    if (remembered !== undefined) {
      request.studentId = remembered
      done()
      return
    }
    checkToken(sessions, token).then((check) => {
      if (check.kind !== 'student') {
        reply.send(refuse(REFUSAL_TEXT[check.kind], codes[check.kind]))
        return
      }
      request.studentId = check.id
      done()
    }, done)
  }
}
