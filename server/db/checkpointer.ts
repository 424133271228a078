// Runs WAL checkpoints off the main thread (see checkpoint-worker.mjs).
import { Worker } from 'node:worker_threads'

const INTERVAL_MS = 1000

export class Checkpointer {
  private readonly worker: Worker

  constructor(file: string, onError: (error: Error) => void) {
    this.worker = new Worker(new URL('./checkpoint-worker.mjs', import.meta.url), {
      workerData: { file, intervalMs: INTERVAL_MS },
    })
    // A failed worker leaves checkpoints to the connection's own auto-checkpoint; the server stays up.
    this.worker.on('error', onError)
    // The server must not stay alive for the worker's sake alone.
    this.worker.unref()
  }

  async stop(): Promise<void> {
    if (this.worker.threadId === -1) return
    // Held while it stops, or a process with nothing else to do would exit before the worker does.
    this.worker.ref()
    const exited = new Promise((resolve) => this.worker.once('exit', resolve))
    this.worker.postMessage('stop')
    await exited
  }
}
