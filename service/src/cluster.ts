import cluster, { type Worker } from 'node:cluster'

/** One listening server process, as `runServers` drives it. */
export interface Served {
  /** Where it listens, for the start-up line (all workers share one address). */
  address: string
  /** Stops taking calls, finishes those under way, and checkpoints and closes its database. */
  close(): Promise<void>
}

export interface ServerPlan {
  /** How many processes serve; 1 serves from this process, without a primary. */
  workers: number
  /**
   * Runs once, in the primary, before any worker starts: migrations, seeding and anything else
   * that must not run in several processes at the same time. Not called when `workers` is 1.
   */
  prepare(): Promise<void>
  /** Builds and starts one server in the current process. */
  serve(): Promise<Served>
  /**
   * Runs in the primary after the last worker has exited: with every connection to the database
   * closed, a final checkpoint leaves the write-ahead log empty even if a worker's own checkpoint
   * was held up by another worker still reading.
   */
  finish?(): void | Promise<void>
  /** Once every process listens. */
  onListening(address: string): void
  /** The last word of a run that ends by a signal: every process has closed its database. */
  onStopped?(): void
  /** A failure that ends the start or the run; the process then exits with a non-zero code. */
  onFatal(what: string, err: unknown): void
  /** Progress a person running the service wants to see (worker restarts). */
  note?(line: string): void
}

/** How long the primary waits for workers to close before it stops them hard. */
const CLOSE_GRACE_MS = 15_000
/** A worker that dies this soon after its start counts toward the crash-loop limit. */
const QUICK_DEATH_MS = 10_000
const MAX_QUICK_DEATHS = 5

/**
 * Runs the service as `plan.workers` processes sharing one port, or in this process alone when
 * it is 1. Every piece of state that must be shared between calls lives in the database (replay
 * record, accounts, balances); in-memory caches are per process and only ever hold what may be
 * a few seconds old. SIGINT, SIGTERM and SIGHUP (a closed terminal) close every process's
 * database; the primary exits 0 when all of them closed cleanly. A worker whose primary is gone,
 * however it went, closes and exits too, so nothing keeps serving the port unsupervised.
 */
export async function runServers(plan: ServerPlan): Promise<void> {
  if (cluster.isWorker) return runWorker(plan)
  if (plan.workers <= 1) return runAlone(plan)
  return runPrimary(plan)
}

/** The signals that stop the service: Ctrl-C, a parent or `kill`, and a terminal that closed. */
export const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const

function onSignals(handler: (signal: string) => void): void {
  for (const sig of STOP_SIGNALS) process.on(sig, () => handler(sig))
}

async function runAlone(plan: ServerPlan): Promise<void> {
  let served: Served
  try {
    served = await plan.serve()
  } catch (err) {
    plan.onFatal('could not start', err)
    return
  }
  let closing = false
  onSignals(() => {
    if (closing) return
    closing = true
    served.close().then(
      () => {
        plan.onStopped?.()
        process.exit(0)
      },
      (err: unknown) => plan.onFatal('did not close cleanly', err),
    )
  })
  plan.onListening(served.address)
}

/** Messages between the primary and its workers. */
type WorkerMessage = { type: 'listening'; address: string } | { type: 'shutdown' }

function isMessage(m: unknown): m is WorkerMessage {
  return typeof m === 'object' && m !== null && typeof (m as { type?: unknown }).type === 'string'
}

async function runWorker(plan: ServerPlan): Promise<void> {
  let served: Served | undefined
  let closing = false
  const close = () => {
    if (closing) return
    closing = true
    // Still building: nothing is served yet, and the primary's last checkpoint tidies the log.
    if (!served) process.exit(0)
    served.close().then(
      () => process.exit(0),
      (err: unknown) => plan.onFatal('did not close cleanly', err),
    )
  }
  // A Ctrl-C in a terminal reaches every process of the group; the primary also asks by message,
  // which is all a worker gets when only the primary is signalled (a parent process stopping it).
  onSignals(close)
  process.on('message', (m: unknown) => {
    if (isMessage(m) && m.type === 'shutdown') close()
  })
  // The primary is gone: nobody would stop this worker any more.
  process.on('disconnect', close)
  try {
    served = await plan.serve()
  } catch (err) {
    plan.onFatal('could not start', err)
    return
  }
  process.send?.({ type: 'listening', address: served.address } satisfies WorkerMessage)
}

async function runPrimary(plan: ServerPlan): Promise<void> {
  try {
    await plan.prepare()
  } catch (err) {
    plan.onFatal('could not start', err)
    return
  }

  const live = new Set<Worker>()
  const startedAt = new Map<Worker, number>()
  let listening = 0
  let announced = false
  let closing = false
  let failed = false
  let quickDeaths = 0

  const fork = () => {
    const w = cluster.fork()
    live.add(w)
    startedAt.set(w, Date.now())
    w.on('message', (m: unknown) => {
      if (!isMessage(m) || m.type !== 'listening') return
      listening++
      if (!announced && listening >= plan.workers) {
        announced = true
        plan.onListening(m.address)
      }
    })
    w.on('exit', (code, signal) => {
      live.delete(w)
      const age = Date.now() - (startedAt.get(w) ?? 0)
      startedAt.delete(w)
      if (closing) {
        if (code !== 0) failed = true
        if (live.size === 0) void finish()
        return
      }
      if (!announced) {
        // A worker that cannot start (port taken, database refused) fails the whole start.
        stopAll(true)
        return
      }
      quickDeaths = age < QUICK_DEATH_MS ? quickDeaths + 1 : 0
      if (quickDeaths > MAX_QUICK_DEATHS) {
        plan.onFatal('stopped', new Error('workers keep exiting right after their start'))
        return
      }
      plan.note?.(`worker ${w.process.pid} exited (${signal ?? code}); starting another`)
      fork()
    })
  }

  const finish = async () => {
    try {
      await plan.finish?.()
    } catch (err) {
      plan.onFatal('did not close cleanly', err)
      return
    }
    if (!failed) plan.onStopped?.()
    process.exit(failed ? 1 : 0)
  }

  const stopAll = (asFailure: boolean) => {
    if (closing) return
    closing = true
    if (asFailure) failed = true
    if (live.size === 0) return void finish()
    for (const w of live) {
      if (w.isConnected()) w.send({ type: 'shutdown' } satisfies WorkerMessage)
    }
    setTimeout(() => {
      for (const w of live) w.process.kill('SIGKILL')
      failed = true
    }, CLOSE_GRACE_MS).unref()
  }

  onSignals(() => stopAll(false))
  for (let i = 0; i < plan.workers; i++) fork()
}
