// The server log: one line per answered request, written to stdout without holding up the reply.
import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify'
import pino, { type DestinationStream } from 'pino'

/** The request address as logged. A video address is a bearer grant: its signature is left out. */
export function loggedUrl(url: string): string {
  return url.replace(/^(\/media\/video\/\d+\/\d+\/)[^/?]+/, '$1…')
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
