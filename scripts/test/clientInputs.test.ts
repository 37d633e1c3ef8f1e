/*
 * Checks that the fingerprint of a client build's inputs changes when a source, the locked
 * packages or a build setting changes, and holds still for tests and the build's own output. Each
 * case hashes a throwaway repository, makes one change and hashes it again. A further test covers
 * when the stamp in a build folder is given back.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { builtFrom, clientInputsHash, STAMP_FILE } from '../clientInputs.ts'

const roots: string[] = []
afterEach(() => {
  // `splice(0)` empties the shared list as it hands the folders over, so the next test starts with
  // none to delete.
  for (const r of roots.splice(0)) rmSync(r, { recursive: true, force: true })
})

function put(root: string, file: string, text: string): void {
  mkdirSync(dirname(join(root, file)), { recursive: true })
  writeFileSync(join(root, file), text)
}

/** A repository in miniature, with a build folder inside the client as by default. */
function fixture(): string {
  const root = mkdtempSync(join(tmpdir(), 'lanye-inputs-'))
  roots.push(root)
  put(root, 'client/src/main.ts', 'export const a = 1')
  put(root, 'client/index.html', '<div id="app"></div>')
  put(root, 'client/test/main.test.ts', 'test')
  put(root, 'client/dist/index.html', 'built')
  put(root, 'protocol/src/envelope.ts', 'export const b = 2')
  put(root, 'package-lock.json', '{}')
  return root
}

/**
 * Both hashes start from this, and an environment case replaces or adds one variable, so a
 * difference can come from nothing else.
 */
const ENV = { LANYE_SIGNING_KEY: 'abcdefgh12345678901', LANYE_SERVICE_ROOT: '' }

describe('the inputs of a client build', () => {
  it.each([
    ['a client source changes', true, (r: string) => put(r, 'client/src/main.ts', 'export const a = 2'), ENV],
    ['a client file is added', true, (r: string) => put(r, 'client/src/extra.ts', ''), ENV],
    ['the protocol changes', true, (r: string) => put(r, 'protocol/src/envelope.ts', 'x'), ENV],
    ['the locked packages change', true, (r: string) => put(r, 'package-lock.json', '{"a":1}'), ENV],
    ['the key changes', true, () => {}, { ...ENV, LANYE_SIGNING_KEY: 'abcdefgh12345678902' }],
    ['the service root changes', true, () => {}, { ...ENV, LANYE_SERVICE_ROOT: 'https://x.example' }],
    ['the platform is chosen', true, () => {}, { ...ENV, LANYE_PLATFORM: 'browser' }],
    ['a client test changes', false, (r: string) => put(r, 'client/test/main.test.ts', 'other'), ENV],
    ['the build itself changes', false, (r: string) => put(r, 'client/dist/index.html', 'rebuilt'), ENV],
    ['nothing changes', false, () => {}, ENV],
  ])('when %s, rebuild: %s', (_what, changed, change, env) => {
    const root = fixture()
    const dist = join(root, 'client', 'dist')
    // Taken before `change` runs and with the plain `ENV`; the second hash sees the edited files
    // or the other `env`.
    const before = clientInputsHash(root, ENV, dist)
    change(root)
    expect(clientInputsHash(root, env, dist) !== before).toBe(changed)
  })

  it('are trusted only from a finished build', () => {
    const root = fixture()
    const dist = join(root, 'client', 'dist')
    expect(builtFrom(dist)).toBeUndefined()
    put(root, `client/dist/${STAMP_FILE}`, 'abc\n')
    expect(builtFrom(dist)).toBe('abc')
    // The stamp itself is still there, so `undefined` now shows that a stamp without `index.html`
    // does not count.
    rmSync(join(dist, 'index.html'))
    expect(builtFrom(dist)).toBeUndefined()
  })
})
