// Throughput and latency of the catalogue's busiest calls over a database of 1,000,000 products,
// with a bare route of the app as the yardstick, and a Fastify and a node:http hello world as the
// bare route's. The server runs in a child process, so the load generator does not share its
// thread, and as the service itself runs: a primary with worker processes sharing the port. The
// bare route and both hello worlds are served by the same workers (each on its own port), so the
// ratios compare like with like.
//
//   npx tsx bench/service.ts
// BENCH_WORKERS sets the server processes (the service's default for the cores the load generator
// leaves, otherwise); BENCH_LOAD_WORKERS the load generator's threads (4); BENCH_ROWS,
// BENCH_SECONDS and BENCH_ONLY=<part of a path> narrow it down; BENCH_PRAGMA="a = 1;b = 2" repeats
// the SQL figures with those pragmas; BENCH_CPU_PROF=<folder> profiles every server process;
// BENCH_DATA=<folder> keeps the built database there for the next run. The SQL figures are also
// taken with as many processes at once as serve the calls. After the closed-loop figures, an
// open-loop search (bench/openLoop.ts) finds the highest offered rate at which the random batch
// and the list keep their p99 within 10 ms, as a share of the bare route's maximum in the same
// run; BENCH_OPEN_SECONDS sets the length of each of its steps (5), BENCH_OPEN_PROCESSES its
// generator processes (2); BENCH_OPEN_SECONDS=0 leaves it out.
import { fork, spawn, type ChildProcess } from 'node:child_process'
import { createServer, type Server } from 'node:http'
import { readFileSync, rmSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createInterface } from 'node:readline'
import autocannon, { type Result } from 'autocannon'
import Fastify from 'fastify'
import { headerData, ok } from '@lanye/protocol'
import { buildApp } from '../service/src/app.ts'
import { closeDatabase, openDatabase, type Db } from '../service/src/db/index.ts'
import { listProductIds, subCategories, type ProductFilter } from '../service/src/db/catalogue.ts'
import { randomProductList } from '../service/src/db/catalogueRandom.ts'
import { productListJson } from '../service/src/db/catalogueReply.ts'
import type { OrderKey } from '../service/src/domain/catalogue.ts'
import { loadSettings, type Settings } from '../service/src/settings.ts'
import { runServers } from '../service/src/cluster.ts'
import { highestPassing, openLoop, type OpenLoopResult } from './openLoop.ts'
import { benchDataDir, KEY, PICTURE_TYPES, prepareCatalogue } from './catalogue.ts'
import { SERVICE_NODE_FLAGS } from '../scripts/build-service.mjs'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const ROWS = Number(process.env.BENCH_ROWS ?? 1_000_000)
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
const WARM_SECONDS = 2
const CONNECTIONS = 100
const LOAD_WORKERS = Number(process.env.BENCH_LOAD_WORKERS ?? 4)
// As many server processes as a deployment would run on the cores the load generator leaves, up
// to eight (the service's own default stops at four, to suit a laptop); BENCH_WORKERS=1 measures
// one process alone.
const WORKERS = Number(
  process.env.BENCH_WORKERS ?? Math.max(1, Math.min(8, availableParallelism() - LOAD_WORKERS - 1)),
)
const OPEN_SECONDS = Number(process.env.BENCH_OPEN_SECONDS ?? 5)
// Each open-loop process keeps a core busy between due times (a timer would add a millisecond to
// every wait), so fewer of them than closed-loop threads leave the server its cores.
const OPEN_PROCESSES = Number(process.env.BENCH_OPEN_PROCESSES ?? 2)
/** The open-loop goal: p99 within this many ms, at this share of the bare route's maximum. */
const OPEN_P99_MS = 10
const OPEN_GOAL = 0.25
/** The bare route's server CPU per request at most this many times the Fastify hello world's. */
const BARE_CPU_GOAL = 1.3
/** Server CPU per request of the random batch and of the list page. */
const CATALOGUE_CPU_GOAL_US = 200
/** Shares of the bare route's maximum the open-loop search offers, lowest first. */
const OPEN_SHARES = Array.from({ length: 20 }, (_, i) => (i + 1) * 0.05)

function settingsFor(dataDir: string): Settings {
  return {
    ...loadSettings({ LANYE_DATA_DIR: dataDir, LANYE_SIGNING_KEY: KEY }),
    clientDist: join(dataDir, 'no-client'),
  }
}

function microseconds(fn: () => unknown, runs: number): { mean: number; p99: number } {
  for (let i = 0; i < Math.min(200, runs); i++) fn()
  const times: number[] = []
  for (let i = 0; i < runs; i++) {
    const t0 = process.hrtime.bigint()
    fn()
    times.push(Number(process.hrtime.bigint() - t0) / 1000)
  }
  times.sort((a, b) => a - b)
  return { mean: times.reduce((a, b) => a + b, 0) / runs, p99: times[Math.floor(runs * 0.99)] }
}

// What the list routes run: the reply's rows rendered by SQLite under this media base.
const MEDIA_BASE = 'http://127.0.0.1:8787/media/'
// The cycles of the random batch and list targets.
const RANDOM_CIDS = [99, 1, 2]
const LIST_ORDERS: OrderKey[] = ['tuijian', 'aid', 'dows', 'random']
const pictureTid = (i: number) => 1 + (i % PICTURE_TYPES)

function sqlFigures(database: Db): void {
  const random = (f: ProductFilter, k: number) => randomProductList(database, f, k, MEDIA_BASE)
  const page = (f: ProductFilter, order: OrderKey, n: number) =>
    productListJson(database, listProductIds(database, f, order, n, 10), MEDIA_BASE)
  const cases: [string, () => unknown, number?][] = [
    ['random batch of 10, all categories', () => random({ cid: 99 }, 10)],
    ['random batch of 10, one category', () => random({ cid: 1 }, 10)],
    ['random batch of 10, videos', () => random({ cid: 2 }, 10)],
    ['random batch of 10, one sub-category', () => random({ cid: 1, tid: 3 }, 10)],
    ['random batch of 50, all categories', () => random({ cid: 99 }, 50)],
    ['list page 1 by tuijian, one sub-category', () => page({ cid: 1, tid: 3 }, 'tuijian', 1)],
    ['list page 5 by dows, one sub-category', () => page({ cid: 1, tid: 3 }, 'dows', 5)],
    ['list page 1 by random, one sub-category', () => page({ cid: 1, tid: 3 }, 'random', 1)],
    // The counts are reused for 30 s; the first call after that walks the category's index range.
    ['sub-categories with counts, reused', () => subCategories(database, 1), 20],
  ]
  console.log('SQL per call, reply rows rendered (goal for a random batch: well under 1 ms):')
  for (const [name, fn, runs = 5000] of cases) {
    const t = microseconds(fn, runs)
    console.log(
      `  ${name.padEnd(44)} mean ${t.mean.toFixed(1).padStart(7)} µs   p99 ${t.p99.toFixed(1).padStart(7)} µs`,
    )
  }
}

/** The i-th call of the SQL that the random batch and list targets below run, in the same cycle. */
const SQL_LOADS: Record<string, (database: Db, i: number) => unknown> = {
  'random batch of 10, as /pro/amain/randomlist': (database, i) =>
    randomProductList(database, { cid: RANDOM_CIDS[i % RANDOM_CIDS.length] }, 10, MEDIA_BASE),
  'list page, as /pro/list': (database, i) =>
    productListJson(
      database,
      listProductIds(
        database,
        { cid: 1, tid: pictureTid(i) },
        LIST_ORDERS[i % LIST_ORDERS.length],
        1 + (i % 5),
        10,
      ),
      MEDIA_BASE,
    ),
}
const SQL_LOAD_SECONDS = 3

/** One process of the concurrent SQL figure: reports its mean time per call. */
function sqlLoad(dbFile: string, name: string): void {
  const { db } = openDatabase(dbFile)
  const call = SQL_LOADS[name]
  for (let i = 0; i < 300; i++) call(db, i)
  const t0 = performance.now()
  const end = t0 + SQL_LOAD_SECONDS * 1000
  let n = 0
  while (performance.now() < end) call(db, n++)
  const us = ((performance.now() - t0) * 1000) / n
  db.close()
  process.send!(us, () => process.exit(0))
}

/** Mean time per call of each SQL load when `processes` processes run it at once on the file. */
async function concurrentSql(dbFile: string, name: string, processes: number): Promise<number> {
  const each = await Promise.all(
    Array.from(
      { length: processes },
      () =>
        new Promise<number>((resolve, reject) => {
          const child = fork(fileURLToPath(import.meta.url), ['--sql-load', dbFile, name], {
            cwd: ROOT,
            execArgv: ['--import', 'tsx'],
          })
          child.once('message', (us) => resolve(us as number))
          child.once('exit', (code) => reject(new Error(`SQL load process exited with ${code}`)))
        }),
    ),
  )
  return each.reduce((a, b) => a + b, 0) / processes
}

/**
 * The same SQL in one process and in as many processes as serve the calls, all at once and
 * without HTTP: what sharing the machine's caches and the file's locks costs before any load
 * generator or network work joins in.
 */
async function concurrentSqlFigures(dbFile: string): Promise<void> {
  console.log(`SQL per call, 1 process alone and ${WORKERS} processes at once (${SQL_LOAD_SECONDS} s each):`)
  for (const name of Object.keys(SQL_LOADS)) {
    const alone = await concurrentSql(dbFile, name, 1)
    const shared = await concurrentSql(dbFile, name, WORKERS)
    console.log(
      `  ${name.padEnd(46)} alone ${alone.toFixed(1).padStart(7)} µs   ${WORKERS} at once ${shared.toFixed(1).padStart(7)} µs`,
    )
  }
}

/** The servers of the child, each on its own port. */
type ServerName = 'app' | 'fastify' | 'http'
const HELLO = JSON.stringify({ hello: 'world' })

/** node:http's hello world, as the frameworks' own benchmarks write it. */
function helloServer(): Promise<{ server: Server; address: string }> {
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' })
    res.end(HELLO)
  })
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const addr = server.address()
      resolve({ server, address: `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}` })
    })
  })
}

/**
 * The child: the real app on the benchmark database, plus the bare route, and the two hello
 * worlds, each on a free loopback port, in the same worker arrangement the service itself runs
 * in, so the bare route is measured under the same processes as the calls it is the yardstick for
 * and as its own yardsticks. Every worker listens in the same order, so the n-th listen of each
 * shares one port.
 */
async function serve(dataDir: string): Promise<void> {
  await runServers({
    workers: WORKERS,
    // The database is built and migrated already; each worker's buildApp finds nothing to seed.
    prepare: async () => undefined,
    async serve() {
      // Logging as the service logs (at its default level, refusals and warnings only): what a
      // request costs includes its logger.
      const app = await buildApp(settingsFor(dataDir), { logger: process.env.BENCH_NO_LOGGER !== '1' })
      app.get('/bench/bare', () => ok(''))
      const address = await app.listen({ host: '127.0.0.1', port: 0 })
      const fastify = Fastify()
      fastify.get('/', async () => ({ hello: 'world' }))
      const fastifyAddress = await fastify.listen({ host: '127.0.0.1', port: 0 })
      const hello = await helloServer()
      const addresses: Record<ServerName, string> = {
        app: address,
        fastify: fastifyAddress,
        http: hello.address,
      }
      return {
        address: JSON.stringify(addresses),
        async close() {
          hello.server.closeAllConnections()
          await Promise.all([
            app.close(),
            fastify.close(),
            new Promise((resolve) => hello.server.close(resolve)),
          ])
        },
      }
    },
    finish: () => closeDatabase(openDatabase(settingsFor(dataDir).dbFile).db),
    onListening: (address) => console.log(`LISTENING ${address}`),
    onFatal(what, err) {
      console.error(`bench server ${what}:`, err)
      process.exit(1)
    },
  })
}

function startServer(dataDir: string): Promise<{ child: ChildProcess; urls: Record<ServerName, string> }> {
  // BENCH_CPU_PROF=<folder> keeps a CPU profile of the server for a closer look.
  const prof = process.env.BENCH_CPU_PROF
  // Node's options as the service runs with them, so the yardsticks share them too.
  const flags = [...SERVICE_NODE_FLAGS, ...(prof ? ['--cpu-prof', `--cpu-prof-dir=${prof}`] : [])]
  const child = spawn(
    process.execPath,
    [...flags, '--import', 'tsx', fileURLToPath(import.meta.url), '--serve', dataDir],
    {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  )
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)))
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const m = /^LISTENING (.+)$/.exec(line)
      if (m) resolve({ child, urls: JSON.parse(m[1]) as Record<ServerName, string> })
    })
  })
}

/**
 * CPU seconds and minor page faults so far of a process and all its descendants (the server's
 * primary and workers), from /proc; null where there is none. Divided by the requests served
 * they give the server's own cost of a call, which other work on the machine hardly moves; the
 * faults show how much of it is the kernel mapping database pages into a process for the first
 * time.
 */
function treeUsage(pid: number): { cpu: number; faults: number } | null {
  try {
    let ticks = 0
    let faults = 0
    const stack = [pid]
    while (stack.length > 0) {
      const p = stack.pop()!
      // Fields after the command name, which is in parentheses and may hold blanks.
      const stat = readFileSync(`/proc/${p}/stat`, 'utf8')
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
      faults += Number(fields[7])
      ticks += Number(fields[11]) + Number(fields[12])
      for (const t of readFileSync(`/proc/${p}/task/${p}/children`, 'utf8').trim().split(/\s+/)) {
        if (t !== '') stack.push(Number(t))
      }
    }
    // USER_HZ is 100 on every Linux this runs on.
    return { cpu: ticks / 100, faults }
  } catch {
    return null
  }
}

interface Target {
  name: string
  /** Path of the i-th request. */
  path: (i: number) => string
  /** The server that answers it: the app unless named. */
  server?: ServerName
}

/** The bare route's own yardsticks, measured in every run. */
const FASTIFY_HELLO = 'Fastify hello world'
const HTTP_HELLO = 'node:http hello world'

const TARGETS: Target[] = [
  { name: '/bench/bare', path: () => '/bench/bare' },
  { name: FASTIFY_HELLO, path: () => '/', server: 'fastify' },
  { name: HTTP_HELLO, path: () => '/', server: 'http' },
  // The cheapest signed call: what the request check and envelope cost before any catalogue work.
  { name: '/api100/json/get/pvad/type', path: () => '/api100/json/get/pvad/type' },
  {
    name: '/api100/pro/amain/randomlist',
    path: (i) =>
      `/api100/pro/amain/randomlist?cid=${RANDOM_CIDS[i % RANDOM_CIDS.length]}&orderby=random&nums=10&showtype=show`,
  },
  {
    name: '/api100/pro/list',
    path: (i) =>
      `/api100/pro/list?page=${1 + (i % 5)}&size=10&orderby=${LIST_ORDERS[i % LIST_ORDERS.length]}` +
      `&showtype=show&cid=1&tid=${pictureTid(i)}`,
  },
]

/**
 * A fixed cycle of paths, so the load generator sends prebuilt requests and is not what limits
 * the figures. Each run signs one header set when it starts: GETs are never replay-checked, and a
 * run ends well inside the signature window. The server still verifies every request's set.
 */
function load(url: string, target: Target, seconds: number): Promise<Result> {
  return autocannon({
    url,
    connections: CONNECTIONS,
    // One thread of load generation parses replies of a few KB slower than the service writes them.
    workers: LOAD_WORKERS,
    duration: seconds,
    headers: { ...headerData(Date.now(), KEY) },
    requests: Array.from({ length: 60 }, (_, i) => ({ method: 'GET', path: target.path(i) })),
  })
}

async function preflight(url: string, target: Target): Promise<void> {
  const res = await fetch(url + target.path(1), { headers: { ...headerData(Date.now(), KEY) } })
  const body = (await res.json()) as { status: number; data: { list?: unknown[] } }
  if (target.server !== undefined) {
    if (res.status !== 200 || JSON.stringify(body) !== HELLO)
      throw new Error(`${target.name} answered ${res.status}`)
    return
  }
  const rows = body.data?.list?.length
  if (body.status !== 1 || (target.name.includes('/pro/') && rows !== 10)) {
    throw new Error(`${target.name} answered ${JSON.stringify(body).slice(0, 200)}`)
  }
}

/**
 * The open-loop line: for the random batch and the list, the highest share of the bare route's
 * closed-loop maximum that, offered at a fixed rate, keeps p99 within OPEN_P99_MS with no
 * failure. Each step signs its own header set, so a long search stays inside the signature window.
 */
async function openLoopFigures(url: string, bare: number, only: string | undefined): Promise<void> {
  const targets = TARGETS.filter(
    (t) => /randomlist|\/pro\/list/.test(t.name) && (!only || t.name.includes(only)),
  )
  console.log(
    `\nopen loop (${OPEN_PROCESSES} processes, ${CONNECTIONS} connections, ${OPEN_SECONDS} s per step, ` +
      `latency from each request's due time): highest offered rate with p99 ≤ ${OPEN_P99_MS} ms, ` +
      `as a share of the bare route's ${Math.round(bare).toLocaleString('en-US')} req/s:`,
  )
  const passes = (r: OpenLoopResult) => r.p99 <= OPEN_P99_MS && r.failed === 0
  for (const target of targets) {
    const offer = (rate: number, seconds: number) =>
      openLoop({
        url,
        paths: Array.from({ length: 60 }, (_, i) => target.path(i)),
        headers: { ...headerData(Date.now(), KEY) },
        rate,
        seconds,
        warmSeconds: 1,
        connections: CONNECTIONS,
        threads: OPEN_PROCESSES,
      })
    // Not counted: the first seconds of a target after another meet cold code and pages in every
    // worker, and the search would end at its lowest step.
    await offer(OPEN_SHARES[0] * bare, 3)
    const trail: string[] = []
    const found = await highestPassing(
      OPEN_SHARES,
      async (share) => {
        const r = await offer(share * bare, OPEN_SECONDS)
        trail.push(`${share.toFixed(2)}:${r.p99.toFixed(1)}${passes(r) ? '' : '✗'}`)
        return r
      },
      passes,
    )
    const figure = found
      ? `${found.rate.toFixed(2)} (${Math.round(found.result.rate).toLocaleString('en-US')} req/s, ` +
        `p50 ${found.result.p50.toFixed(1)} ms, p99 ${found.result.p99.toFixed(1)} ms)`
      : `below ${OPEN_SHARES[0].toFixed(2)}`
    console.log(`  ${target.name.padEnd(28)} ${figure}`)
    console.log(`    share:p99 ms per step  ${trail.join('  ')}`)
  }
  console.log(`  goal: ${OPEN_GOAL} for both`)
}

async function main(): Promise<void> {
  const { dataDir, kept } = benchDataDir(ROWS)
  let child: ChildProcess | undefined
  try {
    const settings = settingsFor(dataDir)
    const t0 = Date.now()
    const db = prepareCatalogue(settings.dbFile, ROWS)
    console.log(
      `database of ${ROWS.toLocaleString('en-US')} products ready in ${((Date.now() - t0) / 1000).toFixed(1)} s`,
    )
    sqlFigures(db)
    if (process.env.BENCH_PRAGMA) {
      for (const p of process.env.BENCH_PRAGMA.split(';')) db.pragma(p)
      console.log(`with ${process.env.BENCH_PRAGMA}:`)
      sqlFigures(db)
    }
    closeDatabase(db)
    await concurrentSqlFigures(settings.dbFile)

    const server = await startServer(dataDir)
    child = server.child
    console.log(
      `\n${WORKERS} server process${WORKERS === 1 ? '' : 'es'}, ${CONNECTIONS} connections, ` +
        `${SECONDS} s per target after ${WARM_SECONDS} s of warm-up:`,
    )
    const results: { target: Target; r: Result; cpuUs: number | null; faults: number | null }[] = []
    const only = process.env.BENCH_ONLY
    const measured = TARGETS.filter(
      (t, i) => i === 0 || t.server !== undefined || !only || t.name.includes(only),
    )
    for (const target of measured) {
      const url = server.urls[target.server ?? 'app']
      await preflight(url, target)
      await load(url, target, WARM_SECONDS)
      const use0 = treeUsage(child.pid!)
      const r = await load(url, target, SECONDS)
      const use1 = treeUsage(child.pid!)
      const served = r.requests.total
      const per = (f: (u: { cpu: number; faults: number }) => number) =>
        use0 !== null && use1 !== null && served > 0 ? (f(use1) - f(use0)) / served : null
      results.push({ target, r, cpuUs: per((u) => u.cpu * 1e6), faults: per((u) => u.faults) })
    }
    const bare = results[0].r.requests.average
    for (const { target, r, cpuUs, faults } of results) {
      const ratio = (r.requests.average / bare).toFixed(2)
      const failed = r.errors + r.timeouts + r.non2xx
      const cpu =
        cpuUs === null || faults === null
          ? ''
          : `   server CPU ${cpuUs.toFixed(0).padStart(4)} µs/req, ${faults.toFixed(1)} page faults/req`
      console.log(
        `  ${target.name.padEnd(28)} ${Math.round(r.requests.average).toString().padStart(7)} req/s` +
          `   p50 ${r.latency.p50.toFixed(1).padStart(5)} ms   p99 ${r.latency.p99.toFixed(1).padStart(5)} ms` +
          `   ratio to bare ${ratio}${cpu}${failed ? `   (${failed} errors, time-outs or non-2xx)` : ''}`,
      )
    }
    console.log(
      `  goals: p99 ≤ 10 ms, ratio to bare ≥ 0.3, server CPU of the random batch and the list page ≤ ${CATALOGUE_CPU_GOAL_US} µs/req`,
    )
    const bareCpu = results[0].cpuUs
    for (const name of [FASTIFY_HELLO, HTTP_HELLO]) {
      const y = results.find((x) => x.target.name === name)!
      const cpu =
        bareCpu !== null && y.cpuUs !== null
          ? `server CPU ${(bareCpu / y.cpuUs).toFixed(2)}×`
          : 'server CPU unknown'
      console.log(
        `  bare route against the ${name}: ${cpu}, throughput ${(bare / y.r.requests.average).toFixed(2)}`,
      )
    }
    console.log(`  goal: the bare route's server CPU at most ${BARE_CPU_GOAL}× the Fastify hello world's`)
    if (OPEN_SECONDS > 0) await openLoopFigures(server.urls.app, bare, only)
  } finally {
    if (child && child.exitCode === null) {
      const exited = new Promise((r) => child!.once('exit', r))
      child.kill('SIGTERM')
      await exited
    }
    if (!kept) rmSync(dataDir, { recursive: true, force: true })
  }
}

if (process.argv[2] === '--serve') await serve(process.argv[3])
else if (process.argv[2] === '--sql-load') sqlLoad(process.argv[3], process.argv[4])
else await main()
