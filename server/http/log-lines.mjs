// The server log's lines as the requests' thread hands them to the log's own thread, and as that
// thread writes them. Plain JavaScript: the log's thread runs it without a TS loader.
//
// A batch is one text, which crosses threads as a copy of its bytes (a list of values would be
// cloned value by value, at a cost per request). Each entry is `L<length> <line>` for a line of the
// logger's, or `R<time> <status> <response time> <four lengths> <texts>` for an answered request.
import { hostname } from 'node:os'

const INFO = 30
const FIXED_FIELDS = `"pid":${process.pid},"hostname":${JSON.stringify(hostname())}`

/**
 * The line of an answered request, in the logger's own shape, built by hand: through the logger it
 * would cost more than many a request's own work, and only the request's texts need escaping.
 */
export function requestLine(time, reqId, method, url, remoteAddress, statusCode, responseTime) {
  return (
    `{"level":${INFO},"time":${time},${FIXED_FIELDS},"reqId":${JSON.stringify(reqId)},` +
    `"method":${JSON.stringify(method)},"url":${JSON.stringify(url)},` +
    `"remoteAddress":${JSON.stringify(remoteAddress)},"statusCode":${statusCode},` +
    `"responseTime":${responseTime},"msg":"request completed"}\n`
  )
}

export function lineEntry(line) {
  return `L${line.length} ${line}`
}

export function requestEntry(time, reqId, method, url, remoteAddress, statusCode, responseTime) {
  return (
    `R${time} ${statusCode} ${responseTime} ${reqId.length} ${method.length} ${url.length} ` +
    `${remoteAddress.length} ${reqId}${method}${url}${remoteAddress}`
  )
}

/** The lines of a batch of entries, as they are written. */
export function batchLines(batch) {
  let text = ''
  let at = 0
  const number = () => {
    const end = batch.indexOf(' ', at)
    const value = batch.slice(at, end)
    at = end + 1
    return value
  }
  const piece = (length) => batch.slice(at, (at += Number(length)))
  while (at < batch.length) {
    const kind = batch[at++]
    if (kind === 'L') {
      text += piece(number())
      continue
    }
    const [time, status, responseTime, ...lengths] = Array.from({ length: 7 }, number)
    const [reqId, method, url, remoteAddress] = lengths.map(piece)
    text += requestLine(time, reqId, method, url, remoteAddress, status, responseTime)
  }
  return text
}
