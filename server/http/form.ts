// Form bodies. V8's decodeURIComponent is several times faster than the stock parsers on the long
// percent-escaped JSON texts the client sends; malformed escapes fall back to the lenient
// decoder, which keeps them as plain text, but escaped bytes that are no UTF-8 text are refused:
// they would be stored as replacement characters. A field sent twice becomes a list, which every
// field schema refuses.
import type { FastifyInstance, FastifyRequest } from 'fastify'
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

/** The API speaks forms only; any other body is read (so the size limit answers first) and refused. */
export function installFormParser(app: FastifyInstance, bodyLimit: number): void {
  app.removeAllContentTypeParsers()
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'buffer', bodyLimit },
    (request, body, done) => {
      if (!plainCoding(request)) return done(refusal('unsupported content coding'), undefined)
      // Bytes that are no UTF-8 would be read as replacement characters.
      if (!isUtf8(body as Buffer)) return done(notUtf8(), undefined)
      try {
        done(null, parseForm((body as Buffer).toString('utf8')))
      } catch (error) {
        done(error as Error, undefined)
      }
    },
  )
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit }, (_request, _body, done) => {
    done(refusal('unsupported media type'), undefined)
  })
}
