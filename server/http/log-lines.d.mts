export function requestLine(
  time: number,
  reqId: string,
  method: string,
  url: string,
  remoteAddress: string,
  statusCode: number,
  responseTime: number,
): string

export interface Batch {
  count: number
  figures: Float64Array<ArrayBuffer>
  texts: string
  sharedTexts: string[]
}

export class LogBatch {
  constructor(capacity: number)
  /** True when the batch is full. */
  line(text: string): boolean
  /** True when the batch is full. */
  request(...row: Parameters<typeof requestLine>): boolean
  take(): Batch | undefined
}

export function batchLines(batch: Batch): string
