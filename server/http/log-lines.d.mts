export function requestLine(
  time: number,
  reqId: string,
  method: string,
  url: string,
  remoteAddress: string,
  statusCode: number,
  responseTime: number,
): string
export function requestEntry(...row: Parameters<typeof requestLine>): string
export function lineEntry(line: string): string
export function batchLines(batch: string): string
