// Form bodies. V8's decodeURIComponent is several times faster than the stock parsers on the long
// percent-escaped JSON texts the client sends; malformed escapes fall back to the lenient
// decoder, which keeps them as plain text. A field sent twice becomes a list, which every field
// schema refuses.
import { unescape } from 'node:querystring'

function decode(text: string): string {
  const spaced = text.includes('+') ? text.replace(/\+/g, ' ') : text
  try {
    return decodeURIComponent(spaced)
  } catch {
    return unescape(spaced)
  }
}

export function parseForm(text: string): Record<string, string | string[]> {
  const fields: Record<string, string | string[]> = Object.create(null)
  for (const pair of text.split('&')) {
    if (pair === '') continue
    const equals = pair.indexOf('=')
    const key = decode(equals === -1 ? pair : pair.slice(0, equals))
    const value = equals === -1 ? '' : decode(pair.slice(equals + 1))
    const seen = fields[key]
    fields[key] = seen === undefined ? value : Array.isArray(seen) ? [...seen, value] : [seen, value]
  }
  return fields
}
