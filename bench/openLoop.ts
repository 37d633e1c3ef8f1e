// Open-loop load, as wrk2 makes it: requests fall due at a fixed rate whatever the server does,
// and each one's latency counts from the time it fell due, not from when a connection was free
// to send it. A closed-loop generator (autocannon, even with -R) sends the next request only when
// a reply has come, so a stalled server is sent less and the wait never shows in its latencies.
import { connect, type Socket } from 'node:net'
import { fork } from 'node:child_process'
import { fileURLToPath } from 'node:url'

export interface OpenLoopOptions {
  /** http://host:port of the server. */
  url: string
  /** Paths sent in turn. */
  paths: readonly string[]
  headers: Readonly<Record<string, string>>
  /** Requests per second, over all threads. */
  rate: number
  seconds: number
  /** Seconds of the same load before the measured ones, to be sent and not counted (0 by default). */
  warmSeconds?: number
  /** Keep-alive connections, over all threads; one request at a time on each. */
  connections: number
  /** Generator processes, each with its share; 0 runs in the calling process (tests). */
  threads: number
}

export interface OpenLoopResult {
  /** Offered requests per second. */
  rate: number
  /** Requests that fell due, and those answered with 200. */
  due: number
  ok: number
  /** Answers other than 200, broken connections, and requests still unanswered at the end. */
  failed: number
  /** Milliseconds from the time each request fell due to its whole reply. */
  p50: number
  p99: number
  max: number
}

/** Time in ms after the start at which request `i` (from 0) falls due at `rate` per second. */
export function dueAt(i: number, rate: number): number {
  return (i * 1000) / rate
}

/** How many requests have fallen due `elapsedMs` after the start, at most `total`. */
export function dueBy(elapsedMs: number, rate: number, total: number): number {
  if (elapsedMs < 0) return 0
  return Math.min(total, Math.floor((elapsedMs * rate) / 1000 + 1e-9) + 1)
}

/** `total` split into `parts` whole shares that differ by at most one and sum to it. */
export function shares(total: number, parts: number): number[] {
  const base = Math.floor(total / parts)
  return Array.from({ length: parts }, (_, i) => base + (i < total - base * parts ? 1 : 0))
}

/** The nearest-rank percentile `q` (0..1] of ascending values; 0 for none. */
export function percentile(sorted: ArrayLike<number>, q: number): number {
  if (sorted.length === 0) return 0
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))]
}

/** One thread's share of a run, as the thread reports it. */
interface Part {
  latencies: Float64Array
  due: number
  ok: number
  failed: number
}

/** What a reply on a connection has shown of itself so far. */
interface Reading {
  chunks: Buffer[]
  bytes: number
  /** Offset of the body and its length, once the head is in. */
  body?: number
  length?: number
  status?: number
}

/** A keep-alive connection sending one request at a time. */
class Connection {
  private socket: Socket | null = null
  private reading: Reading = { chunks: [], bytes: 0 }
  private index = 0
  busy = false

  constructor(
    private readonly host: string,
    private readonly port: number,
    private readonly done: (index: number, status: number) => void,
  ) {}

  /** Opens the socket ahead of the first request, so no measured request pays for the handshake. */
  ready(): Promise<void> {
    if (this.socket) return Promise.resolve()
    const socket = this.open()
    this.socket = socket
    return new Promise((resolve) => {
      socket.once('connect', () => resolve())
      socket.once('error', () => resolve())
    })
  }

  send(request: Buffer, index: number): void {
    this.busy = true
    this.index = index
    this.reading = { chunks: [], bytes: 0 }
    if (!this.socket) this.socket = this.open()
    this.socket.write(request)
  }

  close(): void {
    this.socket?.destroy()
    this.socket = null
  }

  private open(): Socket {
    const socket = connect(this.port, this.host)
    socket.setNoDelay(true)
    socket.on('data', (chunk: Buffer) => this.read(chunk))
    const broken = () => {
      if (this.socket === socket) this.socket = null
      if (this.busy) this.finish(0)
    }
    socket.on('error', broken)
    socket.on('close', broken)
    return socket
  }

  private read(chunk: Buffer): void {
    const r = this.reading
    r.chunks.push(chunk)
    r.bytes += chunk.length
    if (r.body === undefined) {
      const all = r.chunks.length === 1 ? r.chunks[0] : Buffer.concat(r.chunks)
      r.chunks = [all]
      const end = all.indexOf('\r\n\r\n')
      if (end < 0) return
      const head = all.toString('latin1', 0, end)
      r.status = Number(head.slice(9, 12))
      const m = /\r\ncontent-length:\s*(\d+)/i.exec(head)
      // Every reply of the service states its length; one that does not cannot be timed here.
      if (!m) {
        this.finish(0)
        this.close()
        return
      }
      r.body = end + 4
      r.length = Number(m[1])
    }
    if (r.bytes >= r.body + (r.length ?? 0)) this.finish(r.status ?? 0)
  }

  private finish(status: number): void {
    this.busy = false
    this.done(this.index, status)
  }
}

/** The requests of one thread's share: every due time, sent on the first free connection. */
async function runPart(o: OpenLoopOptions): Promise<Part> {
  const { hostname, port } = new URL(o.url)
  const extra = Object.entries(o.headers)
    .map(([k, v]) => `${k}: ${v}\r\n`)
    .join('')
  const requests = o.paths.map((p) =>
    Buffer.from(`GET ${p} HTTP/1.1\r\nhost: ${hostname}:${port}\r\n${extra}\r\n`, 'latin1'),
  )
  const warm = Math.round(o.rate * (o.warmSeconds ?? 0))
  const measured = Math.max(1, Math.round(o.rate * o.seconds))
  const total = warm + measured
  const latencies = new Float64Array(measured)
  let answered = 0
  let ok = 0
  let failed = 0
  let next = 0
  /** Due requests no connection was free for, oldest first. */
  const waiting: number[] = []
  let head = 0
  let start = 0

  const dispatch = () => {
    for (const c of pool) {
      if (head >= waiting.length) break
      if (!c.busy) {
        const i = waiting[head++]
        c.send(requests[i % requests.length], i)
      }
    }
    if (head > 4096 && head * 2 > waiting.length) {
      waiting.splice(0, head)
      head = 0
    }
  }
  const pool: Connection[] = Array.from(
    { length: Math.max(1, o.connections) },
    () =>
      new Connection(hostname, Number(port), (i, status) => {
        if (i >= warm) {
          latencies[answered++] = performance.now() - (start + dueAt(i, o.rate))
          if (status === 200) ok++
          else failed++
        }
        dispatch()
      }),
  )
  await Promise.all(pool.map((c) => c.ready()))

  start = performance.now()
  const end = start + dueAt(total, o.rate)
  await new Promise<void>((resolve) => {
    const tick = () => {
      const now = performance.now()
      const by = dueBy(now - start, o.rate, total)
      while (next < by) waiting.push(next++)
      dispatch()
      if (next >= total) return resolve()
      // A timer fires a millisecond late at best; that much wait would count against the server,
      // so a request due sooner is waited for by turns of the event loop, which still reads replies.
      const wait = start + dueAt(next, o.rate) - performance.now()
      if (wait > 1.5) setTimeout(tick, wait - 1)
      else setImmediate(tick)
    }
    tick()
  })
  // The last replies, for at most a second past the end: a request still unanswered then counts
  // as failed, with the time it has waited so far, so an overloaded run cannot look fast.
  const deadline = end + 1000
  while (answered < measured && performance.now() < deadline) {
    await new Promise((r) => setTimeout(r, 5))
  }
  // The last due time gives each of them the least it can have waited.
  const waited = performance.now() - (start + dueAt(total - 1, o.rate))
  const unanswered = measured - answered
  for (let i = answered; i < measured; i++) latencies[i] = waited
  for (const c of pool) c.close()
  return { latencies, due: measured, ok, failed: failed + unanswered }
}

function combine(rate: number, parts: Part[]): OpenLoopResult {
  const size = parts.reduce((n, p) => n + p.latencies.length, 0)
  const all = new Float64Array(size)
  let at = 0
  for (const p of parts) {
    all.set(p.latencies, at)
    at += p.latencies.length
  }
  all.sort()
  return {
    rate,
    due: parts.reduce((n, p) => n + p.due, 0),
    ok: parts.reduce((n, p) => n + p.ok, 0),
    failed: parts.reduce((n, p) => n + p.failed, 0),
    p50: percentile(all, 0.5),
    p99: percentile(all, 0.99),
    max: all.length ? all[all.length - 1] : 0,
  }
}

/**
 * Offers `rate` requests per second for `seconds`, split over `threads` generator threads (each
 * its share of the rate and the connections), and gives the latencies from each due time.
 */
export async function openLoop(o: OpenLoopOptions): Promise<OpenLoopResult> {
  if (o.threads <= 0) return combine(o.rate, [await runPart(o)])
  const rates = shares(Math.round(o.rate), o.threads)
  const conns = shares(o.connections, o.threads)
  const parts = await Promise.all(
    rates.map(
      (rate, i) =>
        new Promise<Part>((resolve, reject) => {
          // Processes, not worker threads: a thread does not get the loader that runs TypeScript.
          const child = fork(fileURLToPath(import.meta.url), [PART_FLAG], {
            execArgv: ['--import', 'tsx'],
            serialization: 'advanced',
          })
          child.once('message', (p) => resolve(p as Part))
          child.once('exit', (code) => reject(new Error(`open-loop process exited with ${code}`)))
          child.send({ ...o, rate, connections: Math.max(1, conns[i]), threads: 0 } satisfies OpenLoopOptions)
        }),
    ),
  )
  return combine(o.rate, parts)
}

/**
 * The highest of the rising `rates` at which `passes` holds, trying each in turn from the lowest
 * and stopping at the first that fails twice in a row (one stall of the machine must not end the
 * search); null when the lowest already fails.
 */
export async function highestPassing<T>(
  rates: readonly number[],
  measure: (rate: number) => Promise<T>,
  passes: (result: T) => boolean,
): Promise<{ rate: number; result: T } | null> {
  let best: { rate: number; result: T } | null = null
  for (const rate of rates) {
    let result = await measure(rate)
    if (!passes(result)) result = await measure(rate)
    if (!passes(result)) break
    best = { rate, result }
  }
  return best
}

const PART_FLAG = '--open-loop-part'

if (process.argv[1] === fileURLToPath(import.meta.url) && process.argv[2] === PART_FLAG) {
  process.once('message', (o) => {
    void runPart(o as OpenLoopOptions).then((part) => process.send!(part, () => process.exit(0)))
  })
}
