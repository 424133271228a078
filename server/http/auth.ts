// Who is calling: the student behind the form field `access_token`.
import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify'
import type { Sessions } from '../security/sessions.ts'
import { ReplyCode } from '../../contract/index.ts'
import { refuse, type EnvelopeReply } from './envelope.ts'

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by `requireStudent` before the handler runs. */
    studentId: number
  }
}

export type TokenCheck = { kind: 'missing' } | { kind: 'invalid' } | { kind: 'student'; id: number }

/** The form field `access_token` of a request's body, whatever was sent there. */
const tokenIn = (body: unknown): unknown => (body as { access_token?: unknown } | undefined)?.access_token

async function checkToken(sessions: Sessions, token: unknown): Promise<TokenCheck> {
  if (token === undefined || token === '') return { kind: 'missing' }
  if (typeof token !== 'string') return { kind: 'invalid' }
  const id = await sessions.resolve(token)
  return id === undefined ? { kind: 'invalid' } : { kind: 'student', id }
}

export interface TokenRefusals {
  missing: EnvelopeReply
  invalid: EnvelopeReply
}

export const SIGNED_OUT: TokenRefusals = {
  missing: refuse('请先登录', ReplyCode.signedOut),
  invalid: refuse('登录已失效，请重新登录', ReplyCode.signedOut),
}

/**
 * A hook that lets the request through only with a valid token. It runs before the fields are
 * validated, so a caller without a token learns that first, whatever else it sent. A token this
 * process checked lately passes at once, without a turn through a promise: most requests carry one.
 */
export function requireStudent(sessions: Sessions, refusals: TokenRefusals = SIGNED_OUT) {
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
        reply.send(check.kind === 'missing' ? refusals.missing : refusals.invalid)
        return
      }
      request.studentId = check.id
      done()
    }, done)
  }
}
