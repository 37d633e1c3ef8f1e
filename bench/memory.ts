// Memory and start of the service as `npm start` runs it (a primary and its workers, on the
// benchmark catalogue of bench/catalogue.ts): the time from the start of the process to its first
// answer, with one worker and with BENCH_WORKERS, then the resident memory of the primary and of
// each worker at rest, after BENCH_LOAD_SECONDS of load, and again after as long at rest.
//
//   npx tsx bench/memory.ts
// BENCH_WORKERS sets the worker processes (4), BENCH_LOAD_SECONDS the length of the load (60),
// BENCH_ROWS the products (1,000,000), BENCH_DATA=<folder> keeps the database for the next run.
// RSS counts every page a process has in memory, those of the database file it reads through
// memory mapping too (shared with the other processes and the page cache: they are not the
// process's own, and the kernel drops them when memory is short); "own" is its anonymous memory
// (heap, stacks, native allocations), which only the process itself can give back.
import { spawn, type ChildProcess } from 'node:child_process'
import { readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { setTimeout as sleep } from 'node:timers/promises'
import autocannon from 'autocannon'
import { headerData } from '@lanye/protocol'
import { closeDatabase } from '../service/src/db/index.ts'
import { benchDataDir, KEY, PICTURE_TYPES, prepareCatalogue } from './catalogue.ts'
import { serviceCommand } from '../scripts/build-service.mjs'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const ROWS = Number(process.env.BENCH_ROWS ?? 1_000_000)
const WORKERS = Number(process.env.BENCH_WORKERS ?? 4)
const LOAD_SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 60)
/** How long the service is left alone before memory is read at rest. */
const SETTLE_MS = 5_000
const CONNECTIONS = 100
/** The whole service, primary and workers, at rest and after load. */
const GOAL_MB = 600
const FIRST_ANSWER_PATH = '/api100/json/get/pvad/type'

/** The calls of the home and list screens, in a fixed cycle: the bulk of what the service serves. */
const LOAD_PATHS = Array.from({ length: 60 }, (_, i) => {
  switch (i % 4) {
    case 0:
      return `/api100/pro/amain/randomlist?cid=${[99, 1, 2][i % 3]}&orderby=random&nums=10&showtype=show`
    case 1:
      return (
        `/api100/pro/list?page=${1 + (i % 5)}&size=10&orderby=${['tuijian', 'aid', 'dows', 'random'][i % 4]}` +
        `&showtype=show&cid=1&tid=${1 + (i % PICTURE_TYPES)}`
      )
    case 2:
      return `/api100/pro/amain/list?cid=${1 + (i % 2)}`
    default:
      return FIRST_ANSWER_PATH
  }
})

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address()
      const port = typeof addr === 'object' && addr ? addr.port : 0
      srv.close(() => resolve(port))
    })
  })
}

interface Started {
  child: ChildProcess
  url: string
  /** Milliseconds from the spawn to the first answer of an API call. */
  firstAnswerMs: number
}

async function startService(dataDir: string, workers: number): Promise<Started> {
  const port = await freePort()
  const [command, ...args] = await serviceCommand()
  const t0 = performance.now()
  const child = spawn(command, args, {
    cwd: ROOT,
    env: {
      ...process.env,
      LANYE_DATA_DIR: dataDir,
      LANYE_SIGNING_KEY: KEY,
      LANYE_PORT: String(port),
      LANYE_WORKERS: String(workers),
      LANYE_SEED_MEDIA: 'none',
      LANYE_CLIENT_DIST: `${dataDir}/no-client`,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const url = `http://127.0.0.1:${port}`
  let exited = false
  child.once('exit', () => (exited = true))
  for (;;) {
    if (exited) throw new Error('the service exited during its start')
    try {
      const res = await fetch(url + FIRST_ANSWER_PATH, { headers: { ...headerData(Date.now(), KEY) } })
      await res.arrayBuffer()
      if (res.status === 200) return { child, url, firstAnswerMs: performance.now() - t0 }
    } catch {
      // Not listening yet.
    }
    await sleep(10)
  }
}

async function stopService(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return
  const exited = new Promise((r) => child.once('exit', r))
  child.kill('SIGTERM')
  await exited
}

interface Memory {
  pid: number
  /** Resident, shared and anonymous memory in MB (smaps_rollup). */
  rss: number
  file: number
  own: number
}

function memoryOf(pid: number): Memory {
  const kb = (name: string, text: string) =>
    Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(text)?.[1] ?? 0)
  const text = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8')
  const rss = kb('Rss', text)
  const own = kb('Anonymous', text)
  return { pid, rss: rss / 1024, own: own / 1024, file: (rss - own) / 1024 }
}

/** The primary, then its worker processes. */
function tree(pid: number): Memory[] {
  const workers = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
    .trim()
    .split(/\s+/)
    .filter(Boolean)
  return [memoryOf(pid), ...workers.map((w) => memoryOf(Number(w)))]
}

function report(when: string, processes: Memory[]): number {
  const mb = (n: number) => `${n.toFixed(0).padStart(4)} MB`
  const sum = (f: (m: Memory) => number) => processes.reduce((a, m) => a + f(m), 0)
  const total = sum((m) => m.rss)
  console.log(
    `${when}: RSS ${mb(total)} in all (own ${mb(sum((m) => m.own))}, mapped files ${mb(sum((m) => m.file))})`,
  )
  processes.forEach((m, i) =>
    console.log(
      `  ${(i === 0 ? 'primary' : `worker ${i}`).padEnd(9)} RSS ${mb(m.rss)}   own ${mb(m.own)}   mapped files ${mb(m.file)}`,
    ),
  )
  return total
}

async function main(): Promise<void> {
  const { dataDir, kept } = benchDataDir(ROWS)
  let service: Started | undefined
  try {
    closeDatabase(prepareCatalogue(`${dataDir}/lanye.db`, ROWS))
    console.log(
      `${ROWS.toLocaleString('en-US')} products; the service runs as \`node ${(await serviceCommand()).slice(1).join(' ')}\``,
    )
    for (const workers of [1, WORKERS]) {
      service = await startService(dataDir, workers)
      console.log(
        `first answer ${(service.firstAnswerMs / 1000).toFixed(2)} s after the start, ` +
          `${workers} worker${workers === 1 ? '' : 's'}`,
      )
      if (workers === WORKERS) break
      await stopService(service.child)
    }
    const { child, url } = service!
    const pid = child.pid!
    await sleep(SETTLE_MS)
    const totals = [report(`\nat rest, ${WORKERS} workers`, tree(pid))]
    const r = await autocannon({
      url,
      connections: CONNECTIONS,
      workers: 4,
      duration: LOAD_SECONDS,
      headers: { ...headerData(Date.now(), KEY) },
      requests: LOAD_PATHS.map((path) => ({ method: 'GET', path })),
    })
    const failed = r.errors + r.timeouts + r.non2xx
    console.log(
      `\nload: ${LOAD_SECONDS} s, ${CONNECTIONS} connections, ${Math.round(r.requests.average)} req/s` +
        (failed ? ` (${failed} errors, time-outs or non-2xx)` : ''),
    )
    await sleep(SETTLE_MS)
    totals.push(report('after the load', tree(pid)))
    await sleep(LOAD_SECONDS * 1000)
    totals.push(report(`${LOAD_SECONDS} s later`, tree(pid)))
    console.log(
      `\nRSS of the whole service: ${totals.map((t) => t.toFixed(0)).join(' / ')} MB (goal ≤ ${GOAL_MB} MB at rest and after load)`,
    )
  } finally {
    if (service) await stopService(service.child)
    if (!kept) rmSync(dataDir, { recursive: true, force: true })
  }
}

await main()
