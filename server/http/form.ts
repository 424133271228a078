// Form bodies. V8's decodeURIComponent is several times faster than the stock parsers on the long
// percent-escaped JSON texts the client sends; malformed escapes fall back to the lenient
// decoder, which keeps them as plain text. A field sent twice becomes a list, which every field
// schema refuses.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { unescape } from 'node:querystring'

/** No form of the school has more than a handful of fields. */
export const MAX_FORM_FIELDS = 64

export const TOO_MANY_FIELDS = 'BREMORA_TOO_MANY_FIELDS'

function decode(text: string): string {
  const spaced = text.includes('+') ? text.replace(/\+/g, ' ') : text
  if (!spaced.includes('%')) return spaced
  try {
    return decodeURIComponent(spaced)
  } catch {
    return unescape(spaced)
  }
}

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

/** The API speaks forms only; any other body is read (so the size limit answers first) and refused. */
export function installFormParser(app: FastifyInstance, bodyLimit: number): void {
  app.removeAllContentTypeParsers()
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit },
    (request, text, done) => {
      if (!plainCoding(request)) return done(refusal('unsupported content coding'), undefined)
      try {
        done(null, parseForm(text as string))
      } catch (error) {
        done(error as Error, undefined)
      }
    },
  )
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit }, (_request, _body, done) => {
    done(refusal('unsupported media type'), undefined)
  })
}
