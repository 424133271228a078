// Every refusal leaves as the envelope with a readable message; nothing of the error's inside
// (stack, SQL, file paths) reaches the client.
import type { FastifyError, FastifyInstance } from 'fastify'
import { ReplyCode } from '../../contract/index.ts'
import { refuse } from './envelope.ts'

function messageFor(error: FastifyError, status: number): { status: number; code: number; msg: string } {
  if (error.validation) return { status: 400, code: ReplyCode.badRequest, msg: '请求参数不正确' }
  switch (status) {
    case 413:
      return { status, code: ReplyCode.badRequest, msg: '提交的内容过大' }
    case 415:
      return { status, code: ReplyCode.badRequest, msg: '不支持的请求格式' }
    case 429:
      return { status, code: ReplyCode.tooManyRequests, msg: '操作过于频繁，请稍后再试' }
    case 503:
      return { status, code: ReplyCode.tooManyRequests, msg: '服务器繁忙，请稍后再试' }
  }
  if (status >= 400 && status < 500) return { status, code: ReplyCode.badRequest, msg: '请求格式不正确' }
  return { status: 500, code: ReplyCode.serverError, msg: '服务器繁忙，请稍后再试' }
}

export function installErrorReplies(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const { status, code, msg } = messageFor(error, error.statusCode ?? 500)
    if (status >= 500) request.log.error({ err: error }, 'request failed')
    reply.code(status).type('application/json; charset=utf-8').send(refuse(msg, code))
  })
  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).type('application/json; charset=utf-8').send(refuse('接口不存在', ReplyCode.badRequest))
  })
}
