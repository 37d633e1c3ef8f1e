import cluster from 'node:cluster'
import { runServers } from './cluster.ts'
import { closeDatabase, openDatabase } from './db/index.ts'
import { startLogKeeper, type LogKeeper } from './db/logKeeper.ts'
import { prepareData, type PrepareLog } from './prepare.ts'
import { isLoopback, loadSettings, type Settings } from './settings.ts'
import { checkSettings } from './settingsCheck.ts'

function fail(what: string, err: unknown): never {
  console.error(`澜页壁纸 service ${what}:`, err instanceof Error ? err.message : err)
  process.exit(1)
}

/**
 * One line per tenth of the files, so a first start shows how far the drawing is without flooding
 * the console; the service answers meanwhile, its lists filling as products are drawn.
 */
function seedProgress(): (done: number, total: number) => void {
  let shown = -1
  return (done, total) => {
    if (shown < 0)
      console.log(
        `澜页壁纸 service: first start, drawing the seed catalogue in the background (${total} files, about three minutes); lists fill as it goes`,
      )
    const tenth = total > 0 ? Math.floor((done * 10) / total) : 10
    if (tenth > shown) {
      shown = tenth
      console.log(`澜页壁纸 service: seed catalogue ${done}/${total} (${Math.floor((done * 100) / total)}%)`)
    }
  }
}

const startedAt = Date.now()
function seedDone(products: number): void {
  const seconds = ((Date.now() - startedAt) / 1000).toFixed(0)
  console.log(
    `澜页壁纸 service: seed catalogue complete (${products} products, ${seconds} s after the start)`,
  )
}

let settings: Settings
try {
  settings = loadSettings()
  // Before any process listens: a provider that cannot work stops the start with its setting's name.
  checkSettings(settings)
} catch (err) {
  fail('could not start', err)
}

// In a worker the primary has migrated and seeded already; drawing the catalogue there again
// would race the other workers over the same files.
const seedMedia = cluster.isWorker ? 'none' : settings.seedMedia
let keeper: LogKeeper | undefined
/** Closes the primary's database, once the seed catalogue it draws behind the workers is stopped. */
let closeDrawing: (() => Promise<void>) | undefined

/** The primary's reports: it has no app, and so no request log, of its own. */
const primaryLog: PrepareLog = {
  warn: ({ err }, msg) => console.warn(`澜页壁纸 service: ${msg}:`, err),
  error: ({ err }, msg) => console.error(`澜页壁纸 service: ${msg}:`, err),
}

await runServers({
  workers: settings.workers,
  async prepare() {
    // The whole start-up work once, before any worker opens the database. The primary serves
    // nothing and never loads the app: it keeps its database open only to store the drawing.
    const { db, fill } = await prepareData(settings, {
      now: Date.now,
      log: primaryLog,
      seedMedia,
      onSeedProgress: seedProgress(),
      onSeedDone: seedDone,
    })
    if (fill) {
      let closed: Promise<void> | undefined
      closeDrawing = () =>
        (closed ??= fill.stop().then(() => {
          closeDatabase(db)
        }))
      fill.done.then(closeDrawing, closeDrawing)
    } else {
      closeDatabase(db)
    }
    keeper = await startLogKeeper(settings.dbFile, {
      onError: (message) => console.error(`澜页壁纸 service: checkpoint failed: ${message}`),
    })
  },
  async serve() {
    const { buildApp } = await import('./app.ts')
    const app = await buildApp(settings, {
      logger: true,
      seedMedia,
      onSeedProgress: seedProgress(),
      onSeedDone: seedDone,
    })
    try {
      await app.listen({ host: settings.host, port: settings.port })
    } catch (err) {
      await app.close().catch(() => undefined)
      throw new Error(
        `could not listen on ${settings.host}:${settings.port}: ${err instanceof Error ? err.message : err}`,
      )
    }
    // The bound port, not the setting: LANYE_PORT=0 asks the system for a free one.
    const addr = app.server.address()
    const port = typeof addr === 'object' && addr ? addr.port : settings.port
    const shownHost = settings.host.includes(':') ? `[${settings.host}]` : settings.host
    return {
      address: `http://${shownHost}:${port}/`,
      async close() {
        app.log.debug('closing')
        // Closing the app checkpoints the write-ahead log and closes the database.
        await app.close()
      },
    }
  },
  async finish() {
    await closeDrawing?.()
    await keeper?.stop()
    closeDatabase(openDatabase(settings.dbFile).db)
  },
  onListening(address) {
    const how =
      settings.workers > 1
        ? ` (${settings.workers} worker processes; LANYE_WORKERS sets how many)`
        : ' (one process; LANYE_WORKERS sets how many)'
    console.log(`澜页壁纸 service at ${address}${how}`)
    if (settings.sandbox && !isLoopback(settings.host)) {
      // Said where the address line is read, not only in the logs: beyond loopback the sandbox lets
      // anyone sign in as any test account.
      console.warn(
        [
          '',
          `!!! 澜页壁纸 service: sandbox mode is on while listening on ${settings.host}.`,
          '!!! Anyone who reaches it can sign in as any test account and pay with the sandbox providers.',
          '!!! It is NOT fit for real users: set LANYE_SANDBOX=0 to serve them.',
          '',
        ].join('\n'),
      )
    }
  },
  onStopped: () => console.log('澜页壁纸 service stopped'),
  onFatal: fail,
  note: (line) => console.log(`澜页壁纸 service: ${line}`),
})
