// The log line of an answered request, in the logger's own shape, built by hand: through the
// logger it would cost more than many a request's own work, and only the request's texts need
// escaping. Plain JavaScript: the log's writer thread runs it without a TS loader.
import { hostname } from 'node:os'

const INFO = 30
const FIXED_FIELDS = `"pid":${process.pid},"hostname":${JSON.stringify(hostname())}`

/** `row`: time, request id, method, address as logged, remote address, status, response time. */
export function requestLine([time, reqId, method, url, remoteAddress, statusCode, responseTime]) {
  return (
    `{"level":${INFO},"time":${time},${FIXED_FIELDS},"reqId":${JSON.stringify(reqId)},` +
    `"method":${JSON.stringify(method)},"url":${JSON.stringify(url)},` +
    `"remoteAddress":${JSON.stringify(remoteAddress)},"statusCode":${statusCode},` +
    `"responseTime":${responseTime},"msg":"request completed"}\n`
  )
}
