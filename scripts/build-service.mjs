// The service as its processes run it: its sources and those of the workspace packages it imports
// (protocol, art) bundled by esbuild into plain JavaScript, so neither the primary nor any worker
// loads the TypeScript loader (a second thread, the compiler and the source maps of every module in
// each process, and most of the start time). Packages from npm stay outside the bundle, imported
// by the files they resolve to; `import.meta.url` keeps the address of the source file it was
// written in, so paths found from it (the repository root, the checkpoint thread, the drawing's
// child process) are those of the sources. A build is reused while the contents of every file in
// it, the lock file, esbuild and this script are the same, so a changed source is always built.
//
//   node scripts/build-service.mjs   prints the command that runs the service, building it when needed
import { createHash, randomBytes } from 'node:crypto'
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs'
import { readFile } from 'node:fs/promises'
import { isBuiltin } from 'node:module'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { build, version as esbuildVersion } from 'esbuild'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
/** Builds kept beside the current one: a running service may still fork workers from an older one. */
const KEEP_BUILDS = 4
const RESOLVING = Symbol('resolving')

const sha256 = (data) => createHash('sha256').update(data).digest('hex')

function readOrNull(file) {
  try {
    return readFileSync(file)
  } catch {
    return null
  }
}

/**
 * Packages from npm and Node's own modules stay outside the bundle; workspace packages and
 * relative imports are bundled, each source loaded with its own address for `import.meta.url`.
 */
function sourcesInPlace(bundled) {
  return {
    name: 'sources-in-place',
    setup(b) {
      b.onResolve({ filter: /^[^./]/ }, async (args) => {
        if (args.pluginData === RESOLVING) return undefined
        if (isBuiltin(args.path)) return { path: args.path, external: true }
        if (bundled.some((prefix) => args.path.startsWith(prefix))) return undefined
        // The file Node would load, found from the importing source: the bundle lives elsewhere,
        // and a package nested in one workspace's node_modules is found from that workspace only.
        const found = await b.resolve(args.path, {
          kind: args.kind,
          importer: args.importer,
          resolveDir: args.resolveDir,
          pluginData: RESOLVING,
        })
        if (found.errors.length > 0) return { errors: found.errors }
        return { path: pathToFileURL(found.path).href, external: true }
      })
      b.onLoad({ filter: /\.[cm]?[jt]s$/ }, async (args) => {
        const text = await readFile(args.path, 'utf8')
        return {
          contents: text.replace(/\bimport\.meta\.url\b/g, JSON.stringify(pathToFileURL(args.path).href)),
          loader: /\.[cm]?ts$/.test(args.path) ? 'ts' : 'js',
        }
      })
    },
  }
}

/** What every build of these options depends on besides its own inputs. */
function buildKey(root, entry, bundled) {
  return sha256(
    JSON.stringify({
      root,
      entry,
      bundled,
      node: process.versions.node.split('.')[0],
      esbuild: esbuildVersion,
      script: sha256(readFileSync(fileURLToPath(import.meta.url))),
      lock: sha256(readOrNull(join(root, 'package-lock.json')) ?? ''),
    }),
  )
}

/** The current build's record when it is still what the sources would build, else null. */
function freshBuild(cacheDir, key) {
  const text = readOrNull(join(cacheDir, 'current.json'))
  if (!text) return null
  let record
  try {
    record = JSON.parse(text.toString('utf8'))
  } catch {
    return null
  }
  if (record.key !== key || !existsSync(join(cacheDir, record.dir, 'main.mjs'))) return null
  for (const [file, hash] of Object.entries(record.inputs)) {
    const now = readOrNull(file)
    if (now === null || sha256(now) !== hash) return null
  }
  return record
}

function pruneBuilds(cacheDir, current) {
  const builds = readdirSync(cacheDir, { withFileTypes: true })
    .filter((d) => d.isDirectory() && d.name !== current)
    .map((d) => ({ name: d.name, at: statSync(join(cacheDir, d.name)).mtimeMs }))
    .sort((a, b) => b.at - a.at)
  for (const old of builds.slice(KEEP_BUILDS))
    rmSync(join(cacheDir, old.name), { recursive: true, force: true })
}

/**
 * The path of the built service entry (`main.mjs`), built first unless the current build is of the
 * same sources. Concurrent callers each get a whole build: every build is written in a folder of
 * its own and named by what it was built from.
 * @param {{ root?: string, entry?: string, cacheDir?: string, bundled?: string[] }} [opts]
 * @returns {Promise<string>}
 */
export async function buildService(opts = {}) {
  const root = resolve(opts.root ?? ROOT)
  const entry = resolve(root, opts.entry ?? 'service/src/main.ts')
  const cacheDir = resolve(root, opts.cacheDir ?? 'node_modules/.cache/lanye-service')
  const bundled = opts.bundled ?? ['@lanye/']
  const key = buildKey(root, entry, bundled)
  const fresh = freshBuild(cacheDir, key)
  if (fresh) return join(cacheDir, fresh.dir, 'main.mjs')

  mkdirSync(cacheDir, { recursive: true })
  const tmp = join(cacheDir, `.building-${process.pid}-${randomBytes(4).toString('hex')}`)
  try {
    const result = await build({
      absWorkingDir: root,
      entryPoints: { main: entry },
      outdir: tmp,
      outExtension: { '.js': '.mjs' },
      chunkNames: 'chunks/[name]-[hash]',
      bundle: true,
      // The app is loaded by the workers only: the primary prepares the data folder without it.
      splitting: true,
      format: 'esm',
      platform: 'node',
      target: `node${process.versions.node.split('.')[0]}`,
      sourcemap: 'linked',
      metafile: true,
      logLevel: 'error',
      plugins: [sourcesInPlace(bundled)],
    })
    const inputs = {}
    for (const file of Object.keys(result.metafile.inputs).sort()) {
      const path = resolve(root, file)
      inputs[path] = sha256(readFileSync(path))
    }
    const dir = sha256(key + JSON.stringify(inputs)).slice(0, 16)
    try {
      renameSync(tmp, join(cacheDir, dir))
    } catch (err) {
      // Another start built the same sources first; theirs is as good.
      if (!existsSync(join(cacheDir, dir, 'main.mjs'))) throw err
    }
    const record = join(cacheDir, `.current-${process.pid}.json`)
    writeFileSync(record, JSON.stringify({ key, dir, inputs }))
    renameSync(record, join(cacheDir, 'current.json'))
    pruneBuilds(cacheDir, dir)
    return join(cacheDir, dir, 'main.mjs')
  } finally {
    rmSync(tmp, { recursive: true, force: true })
  }
}

/**
 * The options of Node for every process of the service: stack traces mapped back to the sources,
 * and a young generation of at most 2 × 4 MB. V8 grows it to 2 × 16 MB while the app compiles its
 * schemas and keeps it there for minutes: 24 MB more in each worker, for about 5 % more CPU a call
 * with the smaller one.
 */
export const SERVICE_NODE_FLAGS = ['--enable-source-maps', '--max-semi-space-size=4']

/**
 * The command that runs the service, built first when needed: Node on the built entry.
 * @param {Parameters<typeof buildService>[0]} [opts]
 * @returns {Promise<string[]>}
 */
export async function serviceCommand(opts) {
  return [process.execPath, ...SERVICE_NODE_FLAGS, await buildService(opts)]
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  console.log((await serviceCommand()).join(' '))
}
