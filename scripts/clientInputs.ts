// What a client build is made of, as one hash: a build whose hash matches the one kept beside it
// is the build these inputs would make again, so `npm start` skips it.
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative, resolve, sep } from 'node:path'

/** The file kept in the build folder with the hash of what it was built from. */
export const STAMP_FILE = '.build-inputs'

/** Environment variables the client's build configuration reads. */
export const BUILD_VARIABLES = [
  'LANYE_SIGNING_KEY',
  'LANYE_SERVICE_ROOT',
  'LANYE_PLATFORM',
  'LANYE_SHOWBASE',
  'LANYE_AD_REWARDED_ID',
  'LANYE_AD_DRAW_ID',
  'LANYE_AD_FEED_ID',
]

/** Sources of the bundle: the client, the protocol it imports, the locked packages, this script. */
const SOURCES = [
  'client',
  'protocol',
  'package-lock.json',
  'scripts/build-client.ts',
  'scripts/clientInputs.ts',
]
/** Folders under the sources that never reach the bundle. */
const SKIPPED = new Set(['node_modules', 'dist', 'test'])

function files(path: string, out: string[], skip: string): void {
  if (!existsSync(path) || resolve(path) === skip) return
  if (!statSync(path).isDirectory()) {
    out.push(path)
    return
  }
  for (const name of readdirSync(path).sort()) {
    if (SKIPPED.has(name)) continue
    files(join(path, name), out, skip)
  }
}

/**
 * The hash of the client's sources under `root` and of the build variables in `env`. The key is
 * one of the inputs; the hash does not give it away.
 */
export function clientInputsHash(
  root: string,
  env: Record<string, string | undefined>,
  outDir: string,
): string {
  const hash = createHash('sha256')
  const list: string[] = []
  for (const s of SOURCES) files(join(root, s), list, resolve(outDir))
  for (const f of list) {
    hash.update(relative(root, f).split(sep).join('/') + '\0')
    hash.update(readFileSync(f))
    hash.update('\0')
  }
  for (const v of BUILD_VARIABLES) hash.update(`${v}=${env[v] ?? '\u0000unset'}\0`)
  return hash.digest('hex')
}

/** The hash a finished build in `outDir` was made from, if any. */
export function builtFrom(outDir: string): string | undefined {
  try {
    if (!existsSync(join(outDir, 'index.html'))) return undefined
    return readFileSync(join(outDir, STAMP_FILE), 'utf8').trim()
  } catch {
    return undefined
  }
}
