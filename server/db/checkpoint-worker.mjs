// Copies committed pages from the WAL back into the database file on a thread of its own, so no
// request waits for the fsync a checkpoint needs. Plain JavaScript: it runs without a TS loader.
import Database from 'better-sqlite3'
import { parentPort, workerData } from 'node:worker_threads'

const db = new Database(workerData.file)
db.pragma('busy_timeout = 5000')
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)')
  } catch {
    // Busy or interrupted: the next round tries again, and the main connection's own
    // auto-checkpoint still bounds the WAL.
  }
}, workerData.intervalMs)

parentPort.once('message', () => {
  clearInterval(timer)
  db.close()
  parentPort.close()
})
