import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { headerData } from '@lanye/protocol'
import { MIGRATIONS } from '../src/db/migrations.ts'
import { migrate, openDatabase } from '../src/db/index.ts'
import { REPO_ROOT } from '../src/settings.ts'
import { makeApp, TEST_KEY } from './support.ts'

const dirs: string[] = []
function tempDir(): string {
  const d = mkdtempSync(join(tmpdir(), 'lanye-db-'))
  dirs.push(d)
  return d
}
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

describe('database', () => {
  it('opens in WAL mode with foreign keys on, at the latest schema version', () => {
    const { db, created } = openDatabase(join(tempDir(), 'a.db'))
    try {
      expect(created).toBe(true)
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
      expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
      expect(db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length)
      expect(() => db.prepare('INSERT INTO tokens VALUES (?, 999, 0, 0)').run('h')).toThrow(/FOREIGN KEY/)
    } finally {
      db.close()
    }
  })

  it('a failing migration leaves the file at the version before it', () => {
    const file = join(tempDir(), 'b.db')
    const db = new Database(file)
    try {
      expect(() => migrate(db, ['CREATE TABLE a (x)', 'CREATE TABLE b (y); CREATE TABLE broken ('])).toThrow()
      expect(db.pragma('user_version', { simple: true })).toBe(1)
      expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'b'").get()).toBeUndefined()
      expect(migrate(db, ['CREATE TABLE a (x)', 'CREATE TABLE b (y)'])).toEqual({ from: 1, to: 2 })
    } finally {
      db.close()
    }
  })

  it('refuses a database from a newer service', () => {
    const db = new Database(join(tempDir(), 'c.db'))
    try {
      db.pragma('user_version = 99')
      expect(() => migrate(db)).toThrow(/newer/)
    } finally {
      db.close()
    }
  })

  it('seeds once: a second start keeps what the first wrote and adds nothing', async () => {
    const dataDir = tempDir()
    const first = await makeApp({ dataDir })
    first.app.db.prepare("UPDATE users SET nickname = '改过的名字' WHERE id = 2").run()
    await first.close()
    expect(existsSync(join(dataDir, 'lanye.db-wal')) ? statSync(join(dataDir, 'lanye.db-wal')).size : 0).toBe(
      0,
    )

    const second = await makeApp({ dataDir })
    try {
      expect(second.app.db.prepare('SELECT count(*) FROM users').pluck().get()).toBe(3)
      expect(second.app.db.prepare('SELECT count(*) FROM secindex').pluck().get()).toBeGreaterThan(3)
      expect(second.app.db.prepare('SELECT nickname FROM users WHERE id = 2').pluck().get()).toBe(
        '改过的名字',
      )
    } finally {
      await second.close()
    }
  })
})

describe('main', () => {
  it.each([
    ['alone', '1'],
    ['as a primary with three workers', '3'],
  ])(
    '%s: listens, prints its address, and on SIGINT closes the database and exits 0',
    async (_n, workers) => {
      const dataDir = tempDir()
      const child = spawn(
        join(REPO_ROOT, 'node_modules', '.bin', 'tsx'),
        [join(REPO_ROOT, 'service', 'src', 'main.ts')],
        {
          env: {
            ...process.env,
            LANYE_DATA_DIR: dataDir,
            LANYE_SEED_MEDIA: 'none',
            LANYE_SIGNING_KEY: TEST_KEY,
            LANYE_PORT: '0',
            LANYE_LOG: 'warn',
            LANYE_WORKERS: workers,
          },
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      )
      let out = ''
      let err = ''
      child.stderr.on('data', (c: Buffer) => (err += c.toString()))
      const address = await new Promise<string>((resolve, reject) => {
        child.stdout.on('data', (c: Buffer) => {
          out += c.toString()
          const m = /澜页壁纸 service at (http:\/\/127\.0\.0\.1:\d+\/)/.exec(out)
          if (m) resolve(m[1])
        })
        child.once('exit', (code) => reject(new Error(`exited ${code}: ${err}`)))
      })
      const r = await fetch(address + 'sandbox/health')
      expect(r.status).toBe(200)
      // One signed POST sent again over fresh connections, which the workers take in turn: the
      // record of served calls is shared, so only the first is served wherever the others land.
      const headers = {
        ...headerData(Date.now(), TEST_KEY),
        'content-type': 'application/json',
        connection: 'close',
      }
      const sent: number[] = []
      for (let i = 0; i < 4; i++) {
        const res = await fetch(address + 'api100/tongji/action/num', { method: 'POST', headers, body: '{}' })
        sent.push(((await res.json()) as { status: number }).status)
      }
      expect(sent).toEqual([1, 0, 0, 0])
      const code = await new Promise<number | null>((resolve) => {
        child.once('exit', (c) => resolve(c))
        child.kill('SIGINT')
      })
      expect(code).toBe(0)
      const wal = join(dataDir, 'lanye.db-wal')
      expect(existsSync(wal) ? statSync(wal).size : 0).toBe(0)
    },
    30_000,
  )
})
