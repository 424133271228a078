// Form bodies. V8's decodeURIComponent is several times faster than the stock parsers on the long
// percent-escaped JSON texts the client sends; malformed escapes fall back to the lenient
// decoder, which keeps them as plain text, but escaped bytes that are no UTF-8 text are refused:
// they would be stored as replacement characters. A field sent twice becomes a list, which every
// field schema refuses.
import { errorCodes, type FastifyInstance, type FastifyRequest } from 'fastify'
import type { IncomingMessage } from 'node:http'
import { isUtf8 } from 'node:buffer'

/** No form of the school has more than a handful of fields. */
export const MAX_FORM_FIELDS = 64

export const TOO_MANY_FIELDS = 'BREMORA_TOO_MANY_FIELDS'
export const NOT_UTF8 = 'BREMORA_NOT_UTF8'

function decode(text: string): string {
  const spaced = text.includes('+') ? text.replace(/\+/g, ' ') : text
  if (!spaced.includes('%')) return spaced
  try {
    return decodeURIComponent(spaced)
  } catch {
    // Each run of escapes is one piece of UTF-8; a % that starts no escape stays as it is.
    return spaced.replace(/(?:%[0-9a-fA-F]{2})+/g, (run) => {
      const bytes = Buffer.from(run.replaceAll('%', ''), 'hex')
      if (!isUtf8(bytes)) throw notUtf8()
      return bytes.toString('utf8')
    })
  }
}

const notUtf8 = () => Object.assign(new Error('no UTF-8 text'), { statusCode: 400, code: NOT_UTF8 })

export function parseForm(text: string): Record<string, string | string[]> {
  const fields: Record<string, string | string[]> = Object.create(null)
  let count = 0
  let start = 0
  while (start <= text.length) {
    let end = text.indexOf('&', start)
    if (end === -1) end = text.length
    if (end > start) {
      // Counted before anything is decoded, so a flood of fields costs no more than its length.
      if (++count > MAX_FORM_FIELDS)
        throw Object.assign(new Error('too many form fields'), { statusCode: 413, code: TOO_MANY_FIELDS })
      const pair = text.slice(start, end)
      const equals = pair.indexOf('=')
      const key = decode(equals === -1 ? pair : pair.slice(0, equals))
      const value = equals === -1 ? '' : decode(pair.slice(equals + 1))
      const seen = fields[key]
      if (seen === undefined) fields[key] = value
      else if (Array.isArray(seen)) seen.push(value)
      else fields[key] = [seen, value]
    }
    start = end + 1
  }
  return fields
}

const refusal = (message: string) => Object.assign(new Error(message), { statusCode: 415 })

/** A body in any coding but identity (gzip, deflate, ...) is a format the school does not read. */
function plainCoding(request: FastifyRequest): boolean {
  const coding = request.headers['content-encoding']
  return coding === undefined || coding.trim().toLowerCase() === 'identity'
}

/** An address's query is held to the same rules as a form: escapes that are no UTF-8 are refused. */
export function queryFault(url: string): Error | undefined {
  const mark = url.indexOf('?')
  if (mark === -1 || url.indexOf('%', mark) === -1) return undefined
  try {
    parseForm(url.slice(mark + 1))
    return undefined
  } catch (error) {
    return error as Error
  }
}

// A body in more pieces than this is joined as it comes, so a body sent a byte at a time holds
// memory for its bytes, not for its pieces.
const PIECES_HELD = 256

/**
 * A body's bytes, read under the framework's rules (the limit on the declared length and on what
 * arrives, the declared length kept) without the copy it makes of a body that came in one piece,
 * as nearly every form does: that piece is read at once and kept nowhere.
 */
export function readBody(
  request: FastifyRequest,
  payload: IncomingMessage,
  limit: number,
  done: (error: Error | null, body?: Buffer) => void,
): void {
  const declared = Number(request.headers['content-length'])
  if (declared > limit) return done(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE())
  let pieces: Buffer[] = []
  let received = 0
  const stop = () => {
    payload.removeListener('data', onData)
    payload.removeListener('end', onEnd)
    payload.removeListener('error', onEnd)
  }
  function onData(piece: Buffer) {
    received += piece.length
    if (received > limit) {
      stop()
      return done(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE())
    }
    pieces.push(piece)
    if (pieces.length === PIECES_HELD) pieces = [Buffer.concat(pieces)]
  }
  function onEnd(error?: Error & { statusCode?: number }) {
    stop()
    if (error) {
      if (!(typeof error.statusCode === 'number' && error.statusCode >= 400)) error.statusCode = 400
      return done(error)
    }
    if (!Number.isNaN(declared) && received !== declared)
      return done(new errorCodes.FST_ERR_CTP_INVALID_CONTENT_LENGTH())
    done(null, pieces.length === 1 ? pieces[0] : Buffer.concat(pieces, received))
  }
  payload.on('data', onData)
  payload.on('end', onEnd)
  payload.on('error', onEnd)
  payload.resume()
}

/** The API speaks forms only; any other body is read (so the size limit answers first) and refused. */
export function installFormParser(app: FastifyInstance, bodyLimit: number): void {
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('application/x-www-form-urlencoded', (request, payload, done) =>
    readBody(request, payload, bodyLimit, (error, body) => {
      if (error) return done(error, undefined)
      if (!plainCoding(request)) return done(refusal('unsupported content coding'), undefined)
      // Bytes that are no UTF-8 would be read as replacement characters.
      if (!isUtf8(body!)) return done(notUtf8(), undefined)
      try {
        done(null, parseForm(body!.toString('utf8')))
      } catch (error) {
        done(error as Error, undefined)
      }
    }),
  )
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit }, (_request, _body, done) => {
    done(refusal('unsupported media type'), undefined)
  })
}
