import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import { refuse } from '@lanye/protocol'
import type { Settings } from './settings.ts'
import './context.ts'
import { closeDatabase, openDatabase } from './db/index.ts'
import { OPEN_SCREEN_ART, seedIfNeeded } from './db/seed.ts'
import { ensureOpenScreenArt } from './art/openScreen.ts'
import { installRequestCheck, ReplayGuard } from './check.ts'
import { errorHandler, frameworkErrors, NOT_FOUND_MESSAGE } from './errors.ts'
import { loggerOptions, type LogStream } from './log.ts'
import { routeModules } from './routes/index.ts'
import { registerStatic } from './static.ts'
import sandboxRoutes from './sandbox/index.ts'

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
}

/** The whole service, ready for `inject` or `listen`. `close()` checkpoints and closes the database. */
export async function buildApp(settings: Settings, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const now = opts.now ?? Date.now
  mkdirSync(settings.mediaDir, { recursive: true })

  const logging = opts.logger === true || opts.logStream !== undefined
  const app = Fastify({
    logger: logging ? loggerOptions(settings.logLevel, opts.logStream) : false,
    bodyLimit: BODY_LIMIT,
    frameworkErrors,
    return503OnClosing: true,
    // Field types such as "text or 0" are unions; everything else keeps Fastify's defaults.
    ajv: { customOptions: { allowUnionTypes: true } },
  })

  try {
    await ensureOpenScreenArt(join(settings.mediaDir, OPEN_SCREEN_ART))
  } catch (err) {
    // A missing poster costs the advert its picture, not the service its start.
    app.log.warn({ err }, 'open-screen poster could not be generated')
  }

  const { db } = openDatabase(settings.dbFile)
  try {
    seedIfNeeded(db, now())
  } catch (err) {
    db.close()
    throw err
  }
  app.decorate('db', db)
  app.decorate('settings', settings)
  app.decorate('now', now)
  app.addHook('onClose', async () => closeDatabase(db))

  // Field-less POSTs are often sent with a JSON content type and no body; treat that as {}.
  const jsonParser = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = body as string
    if (text.trim() === '') return done(null, {})
    jsonParser(req, text, done)
  })

  app.setErrorHandler(errorHandler)

  await app.register(
    async (api) => {
      installRequestCheck(api, settings.signingKey, new ReplayGuard())
      for (const routes of routeModules) await api.register(routes)
      api.setNotFoundHandler((_req, reply) => reply.code(404).send(refuse(NOT_FOUND_MESSAGE)))
    },
    { prefix: API_PREFIX },
  )

  if (settings.sandbox) await app.register(sandboxRoutes, { prefix: '/sandbox' })

  await registerStatic(app, settings)
  return app
}
