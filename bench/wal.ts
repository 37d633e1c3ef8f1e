// Size of the service's write-ahead log under a steady mix of writes and reads, and after it:
// several workers read while others write, which keeps SQLite's own automatic checkpoints from
// ever starting the log over; the bound comes from the primary's log keeper.
// BENCH_SECONDS sets the length of the load (15 s), BENCH_WORKERS the server processes (4).
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { headerData } from '@lanye/protocol'
import { WAL_LIMIT_BYTES } from '../service/src/db/index.ts'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const KEY = 'Lanye-Bench-Key-019'
const SECONDS = Number(process.env.BENCH_SECONDS) || 15
const WORKERS = process.env.BENCH_WORKERS || '4'
const MB = 1024 * 1024

const dataDir = mkdtempSync(join(tmpdir(), 'lanye-bench-wal-'))
const wal = join(dataDir, 'lanye.db-wal')
const walSize = (): number => {
  try {
    return statSync(wal).size
  } catch {
    return 0
  }
}

const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'service', 'src', 'main.ts')], {
  cwd: ROOT,
  env: {
    ...process.env,
    LANYE_DATA_DIR: dataDir,
    LANYE_SIGNING_KEY: KEY,
    LANYE_PORT: '0',
    LANYE_SEED_MEDIA: 'none',
    LANYE_LOG: 'warn',
    LANYE_WORKERS: WORKERS,
  },
  stdio: ['ignore', 'pipe', 'inherit'],
})
const url = await new Promise<string>((resolve, reject) => {
  child.once('exit', (code) => reject(new Error(`service exited with ${code}`)))
  createInterface({ input: child.stdout! }).on('line', (line) => {
    const m = /service at (http:\/\/\S+?)\/? /.exec(line + ' ')
    if (m) resolve(m[1])
  })
})

let largest = 0
const sampler = setInterval(() => (largest = Math.max(largest, walSize())), 50)

// Every write is a state-changing call, so each needs a signature of its own: the times step
// through the accepted window one millisecond apart.
let n = 0
const base = Date.now() - 250_000
const writes = autocannon({
  url,
  connections: 16,
  duration: SECONDS,
  requests: [
    {
      method: 'POST',
      path: '/api100/tongji/action/num',
      body: '{}',
      setupRequest: (req) => ({
        ...req,
        headers: { ...headerData(base + n++, KEY), 'content-type': 'application/json' },
      }),
    },
  ],
})
const reads = autocannon({
  url,
  connections: 32,
  duration: SECONDS,
  headers: { ...headerData(Date.now(), KEY) },
  requests: [{ method: 'GET', path: '/api100/json/get/pvad/type' }],
})
const [w, r] = await Promise.all([writes, reads])
await new Promise((resolve) => setTimeout(resolve, 3000))
const after = walSize()
clearInterval(sampler)

await new Promise((resolve) => {
  child.once('exit', resolve)
  child.kill('SIGINT')
})
const closed = walSize()
rmSync(dataDir, { recursive: true, force: true })

const perSecond = (x: { requests: { average: number } }) => Math.round(x.requests.average)
console.log(
  `write-ahead log, ${SECONDS} s of ${perSecond(w)} writes/s and ${perSecond(r)} reads/s over ${WORKERS} workers: ` +
    `largest ${(largest / MB).toFixed(1)} MB, ${(after / MB).toFixed(1)} MB 3 s after, ${(closed / MB).toFixed(1)} MB ` +
    `after the stop (bound ${WAL_LIMIT_BYTES / MB} MB; errors ${w.errors + r.errors}, non-2xx ${w.non2xx + r.non2xx})`,
)
