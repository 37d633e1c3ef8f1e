import { existsSync, readFileSync, realpathSync, statSync } from 'node:fs'
import { join, resolve, sep } from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import { refuse } from '@lanye/protocol'
import type { Settings } from './settings.ts'
import { NOT_FOUND_MESSAGE } from './errors.ts'
import { isViewerPath, viewerCard, withCard } from './cardTags.ts'

const NOT_BUILT_HINT =
  '澜页壁纸: the client is not built yet. Run `npm run build`, then start the service again.\n'

// Vite names everything under assets/ by content hash; index.html must be re-read so a new
// build is picked up on the next load. The path may be that of a precompressed copy.
function clientCacheControl(path: string): string {
  path = path.replace(/\.(?:br|gz)$/, '')
  // The service worker and the manifest name no build: a new build must be seen on the next start.
  if (/(?:index\.html|sw\.js|manifest\.webmanifest)$/.test(path)) return 'no-cache'
  if (/[\\/]assets[\\/]/.test(path)) return 'public, max-age=31536000, immutable'
  return 'public, max-age=3600'
}

/**
 * Whether a path under /media/ names a regular file whose real path, links resolved, lies in the
 * media folder. The folder is written by imports and by hand: a link left in it must not hand out
 * the database or a key from the data folder beside it.
 */
export function mediaFileAllowed(realRoot: string, pathname: string): boolean {
  const lexical = resolve(realRoot, '.' + pathname)
  if (lexical !== realRoot && !lexical.startsWith(realRoot + sep)) return false
  try {
    const real = realpathSync(lexical)
    return real.startsWith(realRoot + sep) && statSync(real).isFile()
  } catch {
    return false
  }
}

const RESERVED = /^\/(?:api\d+|media|sandbox)(?:[/?]|$)/

/**
 * Media under /media/ (file names never change meaning, so they are cached for a year), the
 * built client at /, and the fallback that sends index.html for page addresses so a reload of
 * any screen works.
 */
export async function registerStatic(app: FastifyInstance, settings: Settings): Promise<void> {
  // The folder itself may be reached through a link (a data folder on another disk).
  const mediaRoot = realpathSync(settings.mediaDir)
  await app.register(fastifyStatic, {
    root: mediaRoot,
    // reply.sendFile of this plugin also sends the client's index.html, from the build folder.
    allowedPath: (pathname, root) => root !== mediaRoot || mediaFileAllowed(mediaRoot, pathname),
    prefix: '/media/',
    maxAge: '365d',
    immutable: true,
    etag: true,
    lastModified: true,
    dotfiles: 'ignore',
    index: false,
    redirect: false,
  })

  const hasClient = existsSync(join(settings.clientDist, 'index.html'))
  if (hasClient) {
    await app.register(fastifyStatic, {
      root: settings.clientDist,
      prefix: '/',
      // One route per built file: a catch-all would also claim unknown API addresses. The brotli and
      // gzip copies the build leaves beside text files are sent in their place to browsers that
      // accept them; they get no addresses of their own.
      wildcard: false,
      preCompressed: true,
      globIgnore: ['**/*.br', '**/*.gz'],
      decorateReply: false,
      cacheControl: false,
      setHeaders: (res, path) => res.setHeader('cache-control', clientCacheControl(path)),
    })
  } else {
    app.get('/', (_req, reply) => reply.type('text/plain; charset=utf-8').send(NOT_BUILT_HINT))
  }

  // index.html as last built: a new build is picked up on the next request, as the file itself is.
  const indexFile = join(settings.clientDist, 'index.html')
  let index = { mtime: -1, html: '' }
  const indexHtml = (): string => {
    const mtime = statSync(indexFile).mtimeMs
    if (mtime !== index.mtime) index = { mtime, html: readFileSync(indexFile, 'utf8') }
    return index.html
  }

  app.setNotFoundHandler((req: FastifyRequest, reply: FastifyReply) => {
    const path = req.url
    if ((req.method === 'GET' || req.method === 'HEAD') && !RESERVED.test(path)) {
      if (hasClient) {
        reply.code(200).header('cache-control', 'no-cache')
        // A shared viewer address carries its wallpaper's preview card for the sites that show one.
        if (isViewerPath(new URL(path, 'http://local').pathname)) {
          return reply.type('text/html; charset=utf-8').send(withCard(indexHtml(), viewerCard(app, req)))
        }
        return reply.sendFile('index.html', settings.clientDist, { cacheControl: false })
      }
      return reply.code(404).type('text/plain; charset=utf-8').send(NOT_BUILT_HINT)
    }
    return reply.code(404).send(refuse(NOT_FOUND_MESSAGE))
  })
}
