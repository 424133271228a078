// Writes the server log on a thread of its own: the request lines are built and every line is
// written here, so none of it costs the requests' thread more than handing over a batch. Plain
// JavaScript: it runs without a TS loader.
import pino from 'pino'
import { parentPort, workerData } from 'node:worker_threads'
import { batchLines } from './log-lines.mjs'

// Written synchronously on this thread (a full pipe is waited out), so a batch counts as written
// only once it is.
const out = pino.destination({ dest: workerData.fd, sync: true })
const written = new Int32Array(workerData.written)

parentPort.on('message', (batch) => {
  out.write(batchLines(batch))
  Atomics.add(written, 0, 1)
  Atomics.notify(written, 0)
})
