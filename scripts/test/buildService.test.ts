/*
 * Tests buildService by running what it builds. Each test writes a throwaway project to the temp
 * folder, builds it and starts the returned path in a separate Node process. That process prints
 * one line of three parts split by spaces: the bundled package's word, the outside package's word
 * and the source's own address. The tests pick parts by position, so their order in the project's
 * source matters.
 */
import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { buildService } from '../build-service.mjs'

const roots: string[] = []
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so a later test does not remove
  // the same folders again.
  for (const r of roots.splice(0)) rmSync(r, { recursive: true, force: true })
})

function put(root: string, path: string, text: string): void {
  mkdirSync(dirname(join(root, path)), { recursive: true })
  writeFileSync(join(root, path), text)
}

/**
 * A small project shaped like the service: an entry that imports a source, a workspace package
 * bundled with it, an npm package left outside, and paths found from `import.meta.url`.
 */
function project(): string {
  const root = mkdtempSync(join(tmpdir(), 'lanye-build-'))
  roots.push(root)
  put(root, 'service/src/main.ts', "import { line } from './line.ts'\nconsole.log(line())\n")
  // The edits further down replace the literal `"hi"` here and `"!"` in the workspace package;
  // rewording either would leave nothing to change.
  put(
    root,
    'service/src/line.ts',
    [
      "import { shout } from '@fx/words/shout'",
      "import pad from 'padder'",
      'const here: string = import.meta.url',
      'export const line = (): string => [shout("hi"), pad("x"), here].join(" ")',
    ].join('\n'),
  )
  put(root, 'words/src/shout.ts', 'export const shout = (w: string): string => w.toUpperCase() + "!"\n')
  // Linked into node_modules as npm links a workspace.
  put(
    root,
    'words/package.json',
    JSON.stringify({ name: '@fx/words', type: 'module', exports: { './*': './src/*.ts' } }),
  )
  mkdirSync(join(root, 'node_modules/@fx'), { recursive: true })
  symlinkSync('../../words', join(root, 'node_modules/@fx/words'))
  put(root, 'node_modules/padder/package.json', JSON.stringify({ main: 'index.cjs' }))
  put(root, 'node_modules/padder/index.cjs', 'module.exports = (s) => "[" + s + "]"\n')
  return root
}

const build = (root: string) => buildService({ root, bundled: ['@fx/'] })
const run = (main: string) => {
  const r = spawnSync(process.execPath, [main], { encoding: 'utf8' })
  // Checked before the output is returned, so a crash fails with its own message; a mere warning
  // from Node fails too.
  expect(r.stderr).toBe('')
  return r.stdout.trim()
}

describe('the service build', () => {
  it('runs in plain Node, with sources at their own addresses and packages left outside', async () => {
    const root = project()
    const main = await build(root)
    expect(run(main)).toBe(`HI! [x] ${pathToFileURL(join(root, 'service/src/line.ts')).href}`)
    // The npm package is imported, not copied in: a change to it shows without a build.
    put(root, 'node_modules/padder/index.cjs', 'module.exports = (s) => "<" + s + ">"\n')
    expect(run(main).split(' ')[1]).toBe('<x>')
  })

  it.each([
    ['a source', 'service/src/line.ts', (t: string) => t.replace('"hi"', '"ho"'), 'HO!'],
    ['a workspace package', 'words/src/shout.ts', (t: string) => t.replace('"!"', '"?"'), 'HI?'],
  ])('is built again when %s changes, and reused while nothing does', async (_n, file, edit, first) => {
    const root = project()
    const main = await build(root)
    const builtAt = statSync(main).mtimeMs
    expect(await build(root)).toBe(main)
    // The same path alone would not rule out a rewrite; the unchanged modification time does.
    expect(statSync(main).mtimeMs).toBe(builtAt)

    put(root, file, edit(readFileSync(join(root, file), 'utf8')))
    const again = await build(root)
    expect(again).not.toBe(main)
    // `"ho"` prints as `HO!`, and the package's new ending turns `HI!` into `HI?`.
    expect(run(again).split(' ')[0]).toBe(first)
  })

  it('gives starts that build at the same time one whole build each', async () => {
    const root = project()
    const mains = await Promise.all([build(root), build(root), build(root)])
    // All three calls must resolve to one path, and running it shows the file is complete.
    expect(new Set(mains).size).toBe(1)
    expect(run(mains[0]).split(' ')[0]).toBe('HI!')
  })
})
