// The server log: one line per answered request, written to stdout without holding up the reply.
import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify'
import pino, { type DestinationStream } from 'pino'

const VIDEO_GRANT = /^(\/media\/video\/[^/]*\/[^/]*\/)[^/]+/
const SECRET_FIELDS = new Set(['access_token'])

function decoded(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/**
 * The request address as logged. A video address is a bearer grant and a token a sign-in: neither
 * is written, however the address spells them (percent-escapes, the case of the field's name).
 */
export function loggedUrl(url: string): string {
  const mark = url.indexOf('?')
  const path = decoded(mark === -1 ? url : url.slice(0, mark)).replace(VIDEO_GRANT, '$1…')
  if (mark === -1) return path
  const query = new URLSearchParams(url.slice(mark + 1))
  for (const key of new Set(query.keys())) if (SECRET_FIELDS.has(key.toLowerCase())) query.set(key, '…')
  return `${path}?${query.toString()}`
}

/** Fastify writes two lines per request; this writes one, once the reply is out. */
class OneLinePerRequest extends LogController {
  override incomingRequest() {}

  override requestCompleted(error: Error | null, request: FastifyRequest, reply: FastifyReply) {
    const line = {
      method: request.method,
      url: loggedUrl(request.url),
      remoteAddress: request.ip,
      statusCode: reply.statusCode,
      responseTime: reply.elapsedTime,
    }
    if (error) reply.log.error({ ...line, err: error }, 'request errored')
    else reply.log.info(line, 'request completed')
  }
}

/** Logger settings for Fastify: lines go to an asynchronous stream, flushed on exit. */
export function serverLogOptions(
  stream: DestinationStream = pino.destination({ dest: 1, sync: false }),
): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  return { logger: { stream }, logController: new OneLinePerRequest() }
}
