// Every refusal leaves as the envelope with a readable message; nothing of the error's inside
// (stack, SQL, file paths) nor of the request (its path, its headers) reaches the client.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import { ReplyCode } from '../../contract/index.ts'
import { refuse } from './envelope.ts'
import { NOT_UTF8, TOO_MANY_FIELDS } from './form.ts'
import { EVERY_REPLY } from './headers.ts'
import { RepeatedErrors } from './repeated-errors.ts'

const repeatedErrors = new RepeatedErrors()

interface Refusal {
  status: number
  code: number
  msg: string
}

// The engines' codes for a full disk, and PostgreSQL's for a statement, lock wait, connection or
// open transaction past its time-out (pg's own for a connection not made in time, and for a
// statement not answered in time).
const DISK_FULL = new Set(['SQLITE_FULL', 'ENOSPC', 'EDQUOT', '53100'])
const TIMED_OUT = new Set(['57014', '55P03', '25P03', '57P05'])
const isTimeout = (error: FastifyError) =>
  TIMED_OUT.has(String(error.code)) ||
  /timeout exceeded when trying to connect|^Query read timeout$/.test(error.message)

function messageFor(error: FastifyError, status: number): Refusal {
  if (DISK_FULL.has(String(error.code)))
    return { status: 507, code: ReplyCode.serverError, msg: '服务器存储空间已满，请联系学校' }
  if (isTimeout(error)) return { status: 503, code: ReplyCode.tooManyRequests, msg: '服务器繁忙，请稍后再试' }
  if (error.validation) return { status: 400, code: ReplyCode.badRequest, msg: '请求参数不正确' }
  if (error.code === TOO_MANY_FIELDS) return { status, code: ReplyCode.badRequest, msg: '提交的字段过多' }
  if (error.code === NOT_UTF8) return { status, code: ReplyCode.badRequest, msg: '提交的内容含有无效字符' }
  switch (status) {
    case 413:
      return { status, code: ReplyCode.badRequest, msg: '提交的内容过大' }
    case 415:
      return { status, code: ReplyCode.badRequest, msg: '不支持的请求格式' }
    case 416:
      return { status, code: ReplyCode.badRequest, msg: '请求的范围无效' }
    case 429:
      return { status, code: ReplyCode.tooManyRequests, msg: '操作过于频繁，请稍后再试' }
    case 503:
      return { status, code: ReplyCode.tooManyRequests, msg: '服务器繁忙，请稍后再试' }
  }
  if (status >= 400 && status < 500) return { status, code: ReplyCode.badRequest, msg: '请求格式不正确' }
  return { status: 500, code: ReplyCode.serverError, msg: '服务器繁忙，请稍后再试' }
}

function sendRefusal(reply: FastifyReply, { status, code, msg }: Refusal): void {
  // The router's refusals come before the hook that sets them.
  reply.headers(EVERY_REPLY).code(status).type('application/json; charset=utf-8').send(refuse(msg, code))
}

const FIXED_HEADER_LINES = Object.entries(EVERY_REPLY)
  .map(([name, value]) => `${name}: ${value}\r\n`)
  .join('')

/** The whole reply, for a socket the HTTP parser gave up on: there is no request to answer. */
export function rawRefusal(status: number, msg: string, code: number = ReplyCode.badRequest): string {
  const body = JSON.stringify(refuse(msg, code))
  return (
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\n${FIXED_HEADER_LINES}Connection: close\r\n\r\n${body}`
  )
}

/** Replies for what the HTTP parser refuses before Fastify sees a request. */
export function refuseUnparsable(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  if (socket.writable) {
    if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') socket.write(rawRefusal(408, '请求超时'))
    else if (error.code === 'HPE_HEADER_OVERFLOW') socket.write(rawRefusal(431, '请求头过大'))
    else socket.write(rawRefusal(400, '请求格式不正确'))
  }
  socket.destroy()
}

/** Replies for the router's own refusals: an address it cannot read. */
export function refuseBadAddress(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  if (error.code === 'FST_ERR_BAD_URL' || error.code === 'FST_ERR_MAX_PARAM_LENGTH')
    sendRefusal(reply, { status: 400, code: ReplyCode.badRequest, msg: '请求地址不正确' })
  else sendRefusal(reply, messageFor(error, error.statusCode ?? 500))
}

export function installErrorReplies(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError & { headers?: Record<string, string> }, request, reply) => {
    const refusal = messageFor(error, error.statusCode ?? 500)
    // A refusal under load (503) is the request's own log line; a fault is written once, and its
    // repeats counted (see RepeatedErrors).
    if (refusal.status >= 500 && refusal.status !== 503) repeatedErrors.report(request.log, error)
    // A refused range names the size the file has (RFC 9110).
    if (refusal.status === 416 && error.headers?.['Content-Range'])
      reply.header('content-range', error.headers['Content-Range'])
    sendRefusal(reply, refusal)
  })
  app.setNotFoundHandler((_request, reply) => {
    sendRefusal(reply, { status: 404, code: ReplyCode.badRequest, msg: '接口不存在' })
  })
}
