import type { FastifyInstance } from 'fastify'
import { buildApp } from './app.ts'
import { loadSettings, type Settings } from './settings.ts'

function fail(what: string, err: unknown): never {
  console.error(`澜页壁纸 service ${what}:`, err instanceof Error ? err.message : err)
  process.exit(1)
}

/** One line per tenth of the files, so a first start shows it is busy without flooding the console. */
function seedProgress(): (done: number, total: number) => void {
  let shown = -1
  return (done, total) => {
    if (shown < 0)
      console.log(
        `澜页壁纸 service: first start, drawing the seed catalogue (${total} files, up to a minute)`,
      )
    const tenth = total > 0 ? Math.floor((done * 10) / total) : 10
    if (tenth > shown) {
      shown = tenth
      console.log(`澜页壁纸 service: seed catalogue ${done}/${total}`)
    }
  }
}

let settings: Settings
let app: FastifyInstance
try {
  settings = loadSettings()
  app = await buildApp(settings, {
    logger: true,
    seedMedia: settings.seedMedia,
    onSeedProgress: seedProgress(),
  })
} catch (err) {
  fail('could not start', err)
}

let closing = false
async function shutdown(signal: string): Promise<void> {
  if (closing) return
  closing = true
  app.log.info({ signal }, 'closing')
  try {
    // Closing the app checkpoints the write-ahead log and closes the database.
    await app.close()
    process.exit(0)
  } catch (err) {
    fail('did not close cleanly', err)
  }
}
process.on('SIGINT', () => void shutdown('SIGINT'))
process.on('SIGTERM', () => void shutdown('SIGTERM'))

try {
  await app.listen({ host: settings.host, port: settings.port })
} catch (err) {
  await app.close().catch(() => undefined)
  fail(`could not listen on ${settings.host}:${settings.port}`, err)
}
// The bound port, not the setting: LANYE_PORT=0 asks the system for a free one.
const addr = app.server.address()
const port = typeof addr === 'object' && addr ? addr.port : settings.port
const shownHost = settings.host.includes(':') ? `[${settings.host}]` : settings.host
console.log(`澜页壁纸 service at http://${shownHost}:${port}/`)
