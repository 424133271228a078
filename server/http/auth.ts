// Who is calling: the student behind the form field `access_token`.
import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify'
import { tokenHash, type Sessions } from '../security/sessions.ts'
import { SIGNED_IN_ROUTES, type SignedInRoute } from '../../contract/index.ts'
import { refuse } from './envelope.ts'
import { holdOverShare } from './rate-limit.ts'

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by `requireStudent` before the handler runs. */
    studentId: number
    /** Set by `signInLate` in place of `studentId`: the handler checks the token itself. */
    lateSignIn?: LateSignIn
  }
}

/** Spends the student's fair share: 0, or the wait in ms of a request over it. */
export type Admission = (request: FastifyRequest, student: number) => number

/**
 * A sign-in the handler finishes in its own first read of the database, so the token costs no
 * round trip of its own. Whatever the handler refuses before that read, it refuses after `signIn`,
 * as the checks of every other signed-in route come first.
 */
export interface LateSignIn {
  /** What the token table keeps of the request's token. */
  tokenHash: Buffer
  /** Spends the fair share of the student the read found: 0, or the wait of a request over it. */
  spend(student: number): number
  /** Replies as the hooks would: to a token the read found unknown or expired, or to a request over its share. */
  refuse(refusal: { kind: 'signed-out' } | { kind: 'refused'; wait: number }): void
  /** The token checked and the share spent as on other routes: false when that refused the request. */
  signIn(): Promise<boolean>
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

function refuseToken(reply: FastifyReply, route: SignedInRoute, kind: 'missing' | 'invalid'): void {
  reply.send(refuse(REFUSAL_TEXT[kind], SIGNED_IN_ROUTES[route][kind]))
}

export function isSignedInRoute(url: string): url is SignedInRoute {
  return Object.hasOwn(SIGNED_IN_ROUTES, url)
}

/**
 * A hook that lets the request through only with a valid token, refusing with the route's codes,
 * and then only within the student's fair share when `admission` spends one. It runs before the
 * fields are validated, so a caller without a token learns that first, whatever else it sent. A
 * token this process checked lately passes at once, without a turn through a promise: most
 * requests carry one.
 */
export function requireStudent(sessions: Sessions, route: SignedInRoute, admission?: Admission) {
  const admit = (request: FastifyRequest, reply: FastifyReply, student: number, done: () => void) => {
    request.studentId = student
    const wait = admission ? admission(request, student) : 0
    if (wait === 0) done()
    else holdOverShare(reply, wait)
  }
  return function (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction): void {
    const token = tokenIn(request.body)
    const remembered = typeof token === 'string' ? sessions.remembered(token) : undefined
    if (remembered !== undefined) return admit(request, reply, remembered, done)
    checkToken(sessions, token).then((check) => {
      if (check.kind === 'student') admit(request, reply, check.id, done)
      else refuseToken(reply, route, check.kind)
    }, done)
  }
}

/**
 * A hook that refuses at once what needs no database (no token, or one of a shape the school never
 * hands out) and leaves the rest of the sign-in, with the fair share `admission` spends, to the
 * handler (`request.lateSignIn`).
 */
export function signInLate(sessions: Sessions, route: SignedInRoute, admission?: Admission) {
  return function (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction): void {
    const token = tokenIn(request.body)
    if (token === undefined || token === '') return refuseToken(reply, route, 'missing')
    const hash = typeof token === 'string' ? tokenHash(token) : undefined
    if (hash === undefined) return refuseToken(reply, route, 'invalid')
    const spend = (student: number) => {
      request.studentId = student
      return admission ? admission(request, student) : 0
    }
    const refuseLate: LateSignIn['refuse'] = (refusal) =>
      refusal.kind === 'signed-out'
        ? refuseToken(reply, route, 'invalid')
        : holdOverShare(reply, refusal.wait)
    request.lateSignIn = {
      tokenHash: hash,
      spend,
      refuse: refuseLate,
      async signIn() {
        const student = await sessions.resolve(token as string)
        if (student === undefined) refuseLate({ kind: 'signed-out' })
        else {
          const wait = spend(student)
          if (wait === 0) return true
          refuseLate({ kind: 'refused', wait })
        }
        return false
      },
    }
    done()
  }
}
