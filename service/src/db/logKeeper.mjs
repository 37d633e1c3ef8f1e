// The body of the write-ahead log keeper's thread (see logKeeper.ts). Plain JavaScript: a worker
// thread does not inherit the TypeScript loader the service runs under.
import { statSync } from 'node:fs'
import { parentPort, workerData } from 'node:worker_threads'
import Database from 'better-sqlite3'

const { file, everyMs, limitBytes, waitMs } = workerData
const db = new Database(file)
// Long enough for the calls under way to finish reading, short enough that writers queued behind
// the checkpoint's lock never reach their own busy timeout.
db.pragma(`busy_timeout = ${waitMs}`)
db.pragma(`journal_size_limit = ${limitBytes}`)

function walSize() {
  try {
    return statSync(file + '-wal').size
  } catch {
    return 0
  }
}

// A checkpoint that meets another one under way (a server's automatic one) gives up at once,
// without waiting: it is tried again this often until it gets through or the next look is due.
const RETRY_MS = 10

let retrying = false

function checkpoint(deadline) {
  try {
    const [row] = db.pragma('wal_checkpoint(TRUNCATE)')
    if (row?.busy === 1 && Date.now() + RETRY_MS < deadline) {
      retrying = true
      setTimeout(() => checkpoint(deadline), RETRY_MS)
      return
    }
    parentPort?.postMessage({ type: 'checkpoint', busy: row?.busy === 1, size: walSize() })
  } catch (err) {
    parentPort?.postMessage({ type: 'error', message: err instanceof Error ? err.message : String(err) })
  }
  retrying = false
}

function tick() {
  if (retrying || walSize() <= limitBytes) return
  // The servers' own automatic checkpoints are passive: under a steady stream of readers the log
  // never gets back to its start and grows without end. TRUNCATE waits for the readers of the
  // log's frames to finish, copies every frame into the database and empties the file.
  checkpoint(Date.now() + everyMs)
}

const timer = setInterval(tick, everyMs)
parentPort?.on('message', (m) => {
  if (m !== 'stop') return
  clearInterval(timer)
  db.close()
  parentPort?.close()
})
parentPort?.postMessage({ type: 'ready' })
