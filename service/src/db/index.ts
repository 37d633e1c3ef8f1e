import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { MIGRATIONS } from './migrations.ts'

export type Db = Database.Database
export type Statement = Database.Statement

export interface OpenResult {
  db: Db
  /** True when this opening created the schema from nothing: the caller seeds then. */
  created: boolean
}

/**
 * Runs the migrations the file has not seen yet, each with its `user_version` bump in one
 * transaction, so a crash mid-way leaves the file at the previous version, never half-migrated.
 */
export function migrate(db: Db, migrations: readonly string[] = MIGRATIONS): { from: number; to: number } {
  const from = db.pragma('user_version', { simple: true }) as number
  if (from > migrations.length) {
    throw new Error(`database is at schema version ${from}, newer than this service (${migrations.length})`)
  }
  for (let v = from; v < migrations.length; v++) {
    db.transaction(() => {
      db.exec(migrations[v])
      db.pragma(`user_version = ${v + 1}`)
    }).immediate()
  }
  return { from, to: migrations.length }
}

/**
 * Pages each connection keeps in its own cache, in KiB (SQLite's `cache_size` when negative). The
 * file is read through the OS page cache, which every process shares and which no process's
 * memory counts; a page read into this cache is a copy. Interior pages of the indexes are what a
 * random pick reads again and again, and they fit in far less: 16 MB (the driver's default) ran no
 * faster, and each worker kept all of it after load.
 */
export const PAGE_CACHE_KIB = 4096

/**
 * Size the write-ahead log is cut back to whenever SQLite starts it over. Without a limit the file
 * keeps the largest size it ever reached (hundreds of MB after a burst of writes under many
 * readers) until the service restarts. 16 MB is four auto-checkpoints' worth of pages.
 */
export const WAL_LIMIT_BYTES = 16 * 1024 * 1024

export function openDatabase(file: string, migrations: readonly string[] = MIGRATIONS): OpenResult {
  mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  try {
    db.pragma('journal_mode = WAL')
    // NORMAL is durable across application crashes under WAL; only an OS crash can lose the last commits.
    db.pragma('synchronous = NORMAL')
    db.pragma('foreign_keys = ON')
    // Several server processes share the file; a writer waits this long for another's lock.
    db.pragma('busy_timeout = 5000')
    db.pragma(`journal_size_limit = ${WAL_LIMIT_BYTES}`)
    // No memory mapping: each process kept every page it had ever mapped in its memory, a worker
    // 200 MB more of a catalogue of a million products after a minute of random picks, for a few
    // microseconds a call.
    db.pragma('mmap_size = 0')
    db.pragma(`cache_size = -${PAGE_CACHE_KIB}`)
    const { from } = migrate(db, migrations)
    return { db, created: from === 0 }
  } catch (err) {
    db.close()
    throw err
  }
}

/**
 * Runs `f` in a `BEGIN IMMEDIATE` transaction whose commit reaches the disk before it returns
 * (`synchronous = FULL`: the log is synced at that commit), where the file's NORMAL would leave the
 * last commits to an OS crash or power loss. For money a provider was, or is about to be, told
 * "success" for: it never sends that notification again. Inside an outer transaction the outer
 * commit decides, and the caller makes that one durable.
 */
export function durably<T>(db: Db, f: () => T): T {
  if (db.inTransaction) return db.transaction(f)()
  db.pragma('synchronous = FULL')
  try {
    return db.transaction(f).immediate()
  } finally {
    db.pragma('synchronous = NORMAL')
  }
}

/** Checkpoints the write-ahead log into the main file and closes; safe to call twice. */
export function closeDatabase(db: Db): void {
  if (!db.open) return
  db.pragma('wal_checkpoint(TRUNCATE)')
  db.close()
}

const cache = new WeakMap<Db, Map<string, Statement>>()

/** A prepared statement, compiled once per database and reused: handlers stay synchronous and cheap. */
export function sql(db: Db, text: string): Statement {
  let m = cache.get(db)
  if (!m) {
    m = new Map()
    cache.set(db, m)
  }
  let s = m.get(text)
  if (!s) {
    s = db.prepare(text)
    m.set(text, s)
  }
  return s
}
