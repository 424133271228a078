/** What the line of an answered request says, in the order it says it. */
export type RequestRow = [
  time: number,
  reqId: string,
  method: string,
  url: string,
  remoteAddress: string,
  statusCode: number,
  responseTime: number,
]
export function requestLine(row: RequestRow): string
