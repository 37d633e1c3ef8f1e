// Builds the client with the same signing key and service root the service uses, so a fresh
// clone needs no hand-set configuration. The key reaches the bundle only through `define`.
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { loadSettings } from '../service/src/settings.ts'
import { builtFrom, clientInputsHash, STAMP_FILE } from './clientInputs.ts'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const settings = loadSettings()
process.env.LANYE_SIGNING_KEY = settings.signingKey
process.env.LANYE_SERVICE_ROOT = settings.serviceRoot
// A build of the same sources, key and service root is kept (it took most of a warm start).
// `--force` builds regardless.
const inputs = clientInputsHash(root, process.env, settings.clientDist)
if (!process.argv.includes('--force') && builtFrom(settings.clientDist) === inputs) {
  console.log('client up to date in', settings.clientDist)
  process.exit(0)
}
// Gone before the build starts: a build that fails half-way leaves no stamp behind to trust.
rmSync(join(settings.clientDist, STAMP_FILE), { force: true })
const { build } = await import('vite')
await build({
  root: join(root, 'client'),
  configFile: join(root, 'client', 'vite.config.ts'),
  logLevel: process.env.CI ? 'warn' : 'info',
  build: { outDir: settings.clientDist, emptyOutDir: true },
})

// Text files get brotli and gzip copies beside them, made once here at the highest levels, so the
// service hands them out as they are (its static plugin picks the copy the browser accepts).
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|txt|webmanifest)$/
const MIN_BYTES = 1024
function compressTree(dir: string): number {
  let made = 0
  for (const name of readdirSync(dir)) {
    const file = join(dir, name)
    if (statSync(file).isDirectory()) {
      made += compressTree(file)
      continue
    }
    if (!COMPRESSIBLE.test(name)) continue
    const body = readFileSync(file)
    if (body.length < MIN_BYTES) continue
    const br = brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    })
    const gz = gzipSync(body, { level: 9 })
    // A copy no smaller than the file is of no use to anyone.
    if (br.length < body.length) writeFileSync(file + '.br', br)
    if (gz.length < body.length) writeFileSync(file + '.gz', gz)
    made++
  }
  return made
}
const compressed = compressTree(settings.clientDist)
writeFileSync(join(settings.clientDist, STAMP_FILE), inputs + '\n')
console.log('client built into', settings.clientDist, `(${compressed} files precompressed)`)
