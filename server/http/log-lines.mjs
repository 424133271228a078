// The server log's lines as the requests' thread hands them to the log's own thread, and as that
// thread writes them. Plain JavaScript: the log's thread runs it without a TS loader.
//
// A batch keeps a request's figures as numbers in one typed array, which crosses threads without
// a copy, its method, address and path by reference to a list of the batch's distinct texts (a
// school's requests share a few), and its id, like a line of the logger's, in one text of the
// batch's own: the requests' thread turns no number into text, and what crosses is a few values,
// not one per request.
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

// An entry's figures: time, status (LINE for a line of the logger's), response time, where its
// method, path and address are among the batch's shared texts, and the length of its own text.
const FIGURES = 7
const LINE = -1

/** Entries collected until `take` hands them over. */
export class LogBatch {
  constructor(capacity) {
    this.capacity = capacity
    this.start()
  }

  /** A line of the logger's, as it was written. */
  line(text) {
    const at = this.count * FIGURES
    this.figures[at + 1] = LINE
    this.figures[at + 6] = text.length
    this.texts.push(text)
    return ++this.count === this.capacity
  }

  /** An answered request; true when the batch is full. */
  request(time, reqId, method, url, remoteAddress, statusCode, responseTime) {
    const at = this.count * FIGURES
    const figures = this.figures
    figures[at] = time
    figures[at + 1] = statusCode
    figures[at + 2] = responseTime
    figures[at + 3] = this.shared(method)
    figures[at + 4] = this.shared(url)
    figures[at + 5] = this.shared(remoteAddress)
    figures[at + 6] = reqId.length
    this.texts.push(reqId)
    return ++this.count === this.capacity
  }

  /** The batch so far, to post with its figures' buffer transferred; undefined when empty. */
  take() {
    if (this.count === 0) return undefined
    const batch = {
      count: this.count,
      figures: this.figures,
      texts: this.texts.join(''),
      sharedTexts: this.sharedTexts,
    }
    this.start()
    return batch
  }

  start() {
    this.count = 0
    this.figures = new Float64Array(this.capacity * FIGURES)
    this.texts = []
    this.sharedTexts = []
    this.sharedIndex = new Map()
  }

  shared(text) {
    let index = this.sharedIndex.get(text)
    if (index === undefined) {
      index = this.sharedTexts.push(text) - 1
      this.sharedIndex.set(text, index)
    }
    return index
  }
}

/** The lines of a batch taken from a LogBatch, as they are written. */
export function batchLines({ count, figures, texts, sharedTexts }) {
  let text = ''
  let from = 0
  for (let i = 0; i < count; i++) {
    const at = i * FIGURES
    const status = figures[at + 1]
    const own = texts.slice(from, (from += figures[at + 6]))
    if (status === LINE) text += own
    else
      text += requestLine(
        figures[at],
        own,
        sharedTexts[figures[at + 3]],
        sharedTexts[figures[at + 4]],
        sharedTexts[figures[at + 5]],
        status,
        figures[at + 2],
      )
  }
  return text
}
