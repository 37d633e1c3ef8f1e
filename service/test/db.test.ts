/*
 * Covers the database file over its whole life: opening and migrating it, seeding it once, keeping
 * its write-ahead log small, and leaving it tidy when the service stops. The first groups work on
 * connections inside the test process, where the order of reads and commits can be set exactly.
 * The last group starts the real service as a child process and watches it from outside through
 * its address, its output, its exit code and the files it leaves.
 */
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { headerData } from '@lanye/protocol'
import { MIGRATIONS } from '../src/db/migrations.ts'
import { migrate, openDatabase, WAL_LIMIT_BYTES, type Db } from '../src/db/index.ts'
import { startLogKeeper } from '../src/db/logKeeper.ts'
import { makeApp, startMainProcess, TEST_KEY } from './support.ts'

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
      // The schema version is the number of migrations applied, so it has to equal the length of
      // the list.
      expect(db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length)
      // User 999 does not exist. The refused row shows that the foreign keys are really enforced
      // on this connection and not merely declared.
      expect(() => db.prepare('INSERT INTO tokens VALUES (?, 999, 0, 0)').run('h')).toThrow(/FOREIGN KEY/)
    } finally {
      db.close()
    }
  })

  it('a failing migration leaves the file at the version before it', () => {
    const file = join(tempDir(), 'b.db')
    const db = new Database(file)
    try {
      // The first step succeeds and is kept as version 1. The second creates table b and then hits
      // a syntax error, so b has to be rolled back together with it.
      expect(() => migrate(db, ['CREATE TABLE a (x)', 'CREATE TABLE b (y); CREATE TABLE broken ('])).toThrow()
      expect(db.pragma('user_version', { simple: true })).toBe(1)
      expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'b'").get()).toBeUndefined()
      // With the second step mended, the run goes on from version 1. Had it started from 0,
      // creating table a again would have failed.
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
    // A mark left by hand: a second start that wrote the seed rows again would put the old
    // nickname back.
    first.app.db.prepare("UPDATE users SET nickname = '改过的名字' WHERE id = 2").run()
    await first.close()
    // A clean close moves the log into the database, so the file is either gone or empty.
    expect(existsSync(join(dataDir, 'lanye.db-wal')) ? statSync(join(dataDir, 'lanye.db-wal')).size : 0).toBe(
      0,
    )

    const second = await makeApp({ dataDir })
    try {
      expect(second.app.db.prepare('SELECT count(*) FROM users').pluck().get()).toBe(5)
      expect(second.app.db.prepare('SELECT count(*) FROM secindex').pluck().get()).toBeGreaterThan(3)
      expect(second.app.db.prepare('SELECT nickname FROM users WHERE id = 2').pluck().get()).toBe(
        '改过的名字',
      )
    } finally {
      await second.close()
    }
  })
})

describe('the write-ahead log', () => {
  const MB = 1024 * 1024
  // The log file may be missing altogether, which counts as size 0.
  const walSize = (file: string) => (existsSync(file + '-wal') ? statSync(file + '-wal').size : 0)
  /** One transaction of `mb` megabytes. */
  const write = (db: Db, mb: number) => {
    db.exec('CREATE TABLE IF NOT EXISTS filler (b BLOB)')
    const add = db.prepare('INSERT INTO filler VALUES (randomblob(?))')
    db.transaction(() => {
      // 16 blobs of 64 KB make one megabyte. They are random, and all of them go into the log with
      // a single commit.
      for (let i = 0; i < mb * 16; i++) add.run(64 * 1024)
    })()
  }
  const begin = (reader: Db) => {
    // BEGIN alone does not fix a snapshot in SQLite; the first read does, so the SELECT below is
    // what holds the log open.
    reader.exec('BEGIN')
    reader.prepare('SELECT count(*) FROM users').get()
  }

  it('is cut back to its bound once the readers that held it open are done', () => {
    const file = join(tempDir(), 'w.db')
    const { db } = openDatabase(file)
    const { db: reader } = openDatabase(file)
    try {
      begin(reader)
      // 6 × 8 MB are written while the reader stays on its old snapshot. The log cannot start
      // over, so it grows past 40 MB.
      for (let i = 0; i < 6; i++) write(db, 8)
      reader.exec('COMMIT')
      expect(walSize(file)).toBeGreaterThan(40 * MB)
      // The first commit checkpoints the log; the one after it starts the log over.
      write(db, 1)
      write(db, 1)
      expect(walSize(file)).toBeLessThanOrEqual(WAL_LIMIT_BYTES)
    } finally {
      reader.close()
      db.close()
    }
  })

  it('is emptied by the keeper when overlapping readers never let it start over', async () => {
    const file = join(tempDir(), 'k.db')
    const { db } = openDatabase(file)
    const readers = [openDatabase(file).db, openDatabase(file).db]
    try {
      // At every commit one reader is still on an older snapshot, as under steady traffic.
      begin(readers[0])
      // The next reader begins before the other one commits, so there is no moment without an open
      // snapshot. At i = 0 reader 1 begins and reader 0 ends, at i = 1 the other way round.
      for (let i = 0; i < 48; i++) {
        begin(readers[(i + 1) % 2])
        readers[i % 2].exec('COMMIT')
        write(db, 1)
      }
      // The last round, i = 47, began reader 0 and ended reader 1, so only reader 0 is still open
      // here.
      readers[0].exec('COMMIT')
      expect(walSize(file)).toBeGreaterThan(40 * MB)
      // Nothing is written from here on, so if the log shrinks it is the keeper's doing and not
      // that of a later commit.
      const keeper = await startLogKeeper(file, { everyMs: 20 })
      try {
        await expect.poll(() => walSize(file), { timeout: 5000 }).toBeLessThanOrEqual(WAL_LIMIT_BYTES)
      } finally {
        await keeper.stop()
      }
    } finally {
      for (const r of readers) r.close()
      db.close()
    }
  })
})

const startMain = (workers: string, dataDir = tempDir(), env: Record<string, string> = {}) =>
  startMainProcess(workers, dataDir, env)

/**
 * A refused connection counts as false instead of failing the test. Each probe asks for its
 * connection to be closed, so a later one has to reach a server that is still listening.
 */
const answers = (address: string) =>
  fetch(address + 'sandbox/health', { headers: { connection: 'close' } }).then(
    (r) => r.ok,
    () => false,
  )

describe('main', () => {
  it.each([
    ['1', 'SIGINT'],
    ['3', 'SIGINT'],
    ['2', 'SIGTERM'],
    ['2', 'SIGHUP'],
  ] as const)(
    'LANYE_WORKERS=%s: listens, prints its address, and on %s closes the database, says so and exits 0',
    async (workers, signal) => {
      const main = await startMain(workers)
      const { child, address } = main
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
        // "close", not "exit": the last lines are read by then.
        child.once('close', (c) => resolve(c))
        // The listener is in place before the signal goes out, so even an immediate end is
        // noticed.
        child.kill(signal)
      })
      expect(code).toBe(0)
      expect(main.output().trimEnd().split('\n').at(-1)).toBe('澜页壁纸 service stopped')
      // The address must be dead as well: a worker that outlived the primary would still answer
      // here.
      expect(await answers(address)).toBe(false)
      const wal = join(main.dataDir, 'lanye.db-wal')
      expect(existsSync(wal) ? statSync(wal).size : 0).toBe(0)
    },
    30_000,
  )

  it.each([
    ['on a loopback address, quietly', { LANYE_HOST: '127.0.0.1' }, false],
    [
      'beyond loopback when turned on, with a warning at the address line',
      { LANYE_HOST: '0.0.0.0', LANYE_SANDBOX: '1' },
      true,
    ],
  ])(
    'the sandbox %s',
    async (_name, env, warned) => {
      const main = await startMain('1', tempDir(), env)
      try {
        expect(await answers(main.address)).toBe(true)
        // The warning follows the address line on the other stream: wait for it, or a moment.
        const said = () => main.errors().includes('NOT fit for real users')
        // Only the warned case can wait for a text to appear; in the quiet case the output is
        // looked at once, after the service has answered.
        if (warned) await expect.poll(said).toBe(true)
        else expect(said()).toBe(false)
      } finally {
        // Waits for the process to end, because the afterEach hook removes its data folder next.
        await new Promise((resolve) => {
          main.child.once('close', resolve)
          main.child.kill('SIGTERM')
        })
      }
    },
    30_000,
  )

  it('its workers stop serving when the primary is killed outright', async () => {
    const { child, address } = await startMain('2')
    await new Promise((resolve) => {
      // "exit" and not "close" here: the workers may still hold the output pipes they inherited,
      // and "close" would wait for them too.
      child.once('exit', resolve)
      // SIGKILL cannot be caught, so the primary has no chance to tell its workers anything; they
      // have to notice by themselves that it is gone.
      child.kill('SIGKILL')
    })
    // The workers need a moment for that, so the address is tried every 200 ms for up to 10
    // seconds.
    await expect.poll(() => answers(address), { timeout: 10_000, interval: 200 }).toBe(false)
  }, 30_000)
})
