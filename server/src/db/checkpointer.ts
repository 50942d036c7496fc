import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'

// Runs in the worker: its own connection to the same file, checkpointing on a timer.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads')
const Database = require(workerData.driver)
let db
try {
  db = new Database(workerData.path)
  db.pragma('busy_timeout = 5000')
} catch {
  // The file went away before the worker started (a service stopped at once): nothing to do.
  process.exit(0)
}
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)')
  } catch {
    // Busy or interrupted: the next round catches up.
  }
}, workerData.everyMs)
parentPort.once('message', () => {
  clearInterval(timer)
  db.close()
  process.exit(0)
})
`

/**
 * Copies the write-ahead log back into the database file from a worker
 * thread. A checkpoint waits for the disk (fsync), which on the request
 * thread stalls every request behind it; a passive checkpoint on another
 * connection lets writers go on meanwhile. Call the answer to stop it.
 */
export function startCheckpointer(path: string, everyMs = 1000): () => void {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3')
  const worker = new Worker(WORKER, { eval: true, workerData: { path, driver, everyMs } })
  worker.unref()
  // Checkpointing is best effort: the service's own connection checkpoints when it closes, so a
  // worker that fails must not take the process with it.
  worker.on('error', () => {})
  return () => worker.postMessage('stop')
}
