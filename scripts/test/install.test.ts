/*
 * Compares the Node ranges asked for by the locked packages with the lowest Node version that the
 * root `package.json` allows.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import semver from 'semver'
import { describe, expect, it } from 'vitest'
import { REPO_ROOT } from '../../service/src/settings.ts'

interface LockEntry {
  version?: string
  engines?: { node?: string }
}

const read = <T>(file: string): T => JSON.parse(readFileSync(join(REPO_ROOT, file), 'utf8')) as T

describe('the locked packages', () => {
  it('all install on the oldest Node the project states, so `npm ci` prints no engine warning', () => {
    const root = read<{ engines: { node: string } }>('package.json')
    const oldest = semver.minVersion(root.engines.node)?.version
    expect(oldest).toBeDefined()
    const lock = read<{ packages: Record<string, LockEntry> }>('package-lock.json')
    // Entries that state no Node range are passed over. The rest become readable lines, so a
    // failure names the packages to blame.
    const refused = Object.entries(lock.packages)
      .filter(([, p]) => p.engines?.node && !semver.satisfies(oldest!, p.engines.node))
      .map(([path, p]) => `${path}@${p.version} wants node ${p.engines?.node}`)
    expect(refused).toEqual([])
  })
})
