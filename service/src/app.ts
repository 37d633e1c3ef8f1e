import Fastify, { type FastifyInstance } from 'fastify'
import { refuse } from '@lanye/protocol'
import type { SeedMedia, Settings } from './settings.ts'
import './context.ts'
import { closeDatabase } from './db/index.ts'
import type { SeedFill } from './seedFill.ts'
import { prepareData } from './prepare.ts'
import { installRequestCheck, ReplayGuard } from './check.ts'
import {
  clientErrorHandler,
  errorHandler,
  frameworkErrors,
  MAX_JSON_DEPTH,
  nestedDeeperThan,
  NOT_FOUND_MESSAGE,
  tooDeep,
} from './errors.ts'
import { databaseCounter, registerLimits } from './limits.ts'
import { loggerOptions, RequestLogs, WriteFailureLog, type LogStream } from './log.ts'
import { routeModules } from './routes/index.ts'
import { fieldValidators, finiteNumbers, sentKinds } from './routes/route.ts'
import { registerSecurityHeaders } from './security.ts'
import { registerStatic } from './static.ts'
import sandboxRoutes from './sandbox/index.ts'
import notifyRoutes from './pay/notify.ts'
import { payFollowUps } from './pay/settle.ts'

export const API_PREFIX = '/api100'
/** Largest request body accepted; the biggest real call (a ticket with text) is far below it. */
export const BODY_LIMIT = 256 * 1024

export interface BuildOptions {
  /** Service clock in milliseconds; drives the signature window and every stored time. */
  now?: () => number
  /** Log through pino at the settings' level (off by default, so tests stay quiet). */
  logger?: boolean
  /** Where log lines go when logging; standard output otherwise. Implies `logger`. */
  logStream?: LogStream
  /**
   * "generate": when the database holds no product yet, draw the seed catalogue's pictures and
   * videos into the media folder behind the running service, storing each product as its files are
   * drawn (about three minutes on a fresh machine; later starts find the products and skip it). "none"
   * (the default) leaves the catalogue as it is, so tests build apps fast and seed their own.
   * `main` passes the setting.
   */
  seedMedia?: SeedMedia
  /** Progress of the catalogue drawing, in files. */
  onSeedProgress?(done: number, total: number): void
  /** The drawing has stored the whole catalogue. */
  onSeedDone?(products: number): void
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The seed catalogue's drawing, while this start runs one. */
    seedFill?: SeedFill
    /** Writes failing on a full disk, logged once and then counted. */
    writeFailures: WriteFailureLog
  }
}

/** The whole service, ready for `inject` or `listen`. `close()` checkpoints and closes the database. */
export async function buildApp(settings: Settings, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const now = opts.now ?? Date.now
  const logging = opts.logger === true || opts.logStream !== undefined
  const app = Fastify({
    logger: logging ? loggerOptions(settings.logLevel, opts.logStream) : false,
    logController: new RequestLogs(),
    bodyLimit: BODY_LIMIT,
    frameworkErrors,
    clientErrorHandler,
    return503OnClosing: true,
    // Field types such as "text or 0" are unions; query texts such as "Infinity" coerce to numbers
    // that only the `finite` keyword refuses, and bodies are not coerced (see routes/route.ts).
    // Everything else keeps Fastify's defaults.
    ajv: { customOptions: { allowUnionTypes: true }, plugins: [finiteNumbers, sentKinds] },
    schemaController: { compilersFactory: { buildValidator: fieldValidators() } },
  })

  const { db, fill } = await prepareData(settings, {
    now,
    log: app.log,
    seedMedia: opts.seedMedia,
    onSeedProgress: opts.onSeedProgress,
    onSeedDone: opts.onSeedDone,
  })
  app.decorate('db', db)
  app.decorate('settings', settings)
  app.decorate('now', now)
  app.decorate('seedFill', fill)
  // Provider calls that follow a payment (closing, refunding) finish while the database is open.
  app.addHook('preClose', () => payFollowUps(app))
  const changes = db.prepare('SELECT total_changes()').pluck()
  const writeFailures = new WriteFailureLog(
    () => app.log,
    now,
    () => changes.get() as number,
  )
  app.decorate('writeFailures', writeFailures)
  app.addHook('onResponse', (_req, _reply, done) => {
    writeFailures.settle()
    done()
  })
  app.addHook('onClose', async () => {
    await fill?.stop()
    closeDatabase(db)
  })

  // Field-less POSTs are often sent with a JSON content type and no body; treat that as {}.
  const jsonParser = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = body as string
    if (text.trim() === '') return done(null, {})
    if (nestedDeeperThan(text, MAX_JSON_DEPTH)) return done(tooDeep(), undefined)
    jsonParser(req, text, done)
  })

  app.setErrorHandler(errorHandler)
  registerSecurityHeaders(app, settings)

  await app.register(
    async (api) => {
      installRequestCheck(api, settings.signingKey, new ReplayGuard(db))
      // Limits are declared by the routes of writes a person can repeat, and counted in the
      // database, so that every server process counts into the same totals.
      await registerLimits(api, databaseCounter(api))
      for (const routes of routeModules) await api.register(routes)
      api.setNotFoundHandler((_req, reply) => reply.code(404).send(refuse(NOT_FOUND_MESSAGE)))
    },
    { prefix: API_PREFIX },
  )

  await app.register(notifyRoutes)
  if (settings.sandbox) await app.register(sandboxRoutes, { prefix: '/sandbox' })

  await registerStatic(app, settings)
  return app
}
