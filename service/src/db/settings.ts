import { sql, type Db } from './index.ts'

/** An operator setting, parsed; undefined when the key is not set. */
export function getSetting(db: Db, key: string): unknown {
  const row = sql(db, 'SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined
  return row === undefined ? undefined : (JSON.parse(row.value) as unknown)
}

export function setSetting(db: Db, key: string, value: unknown): void {
  sql(
    db,
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, JSON.stringify(value))
}

type Shape = Record<string, 'string' | 'number' | 'boolean'>
type Typed<S extends Shape> = {
  [K in keyof S]: S[K] extends 'string' ? string : S[K] extends 'number' ? number : boolean
}

/**
 * A setting read as a record of the given field types. Operators edit these by hand, so a field
 * of the wrong type, or a missing key, falls back to the default field by field instead of
 * reaching the client in a shape it cannot read.
 */
export function getRecord<S extends Shape>(db: Db, key: string, shape: S, fallback: Typed<S>): Typed<S> {
  const value = getSetting(db, key)
  const out = { ...fallback }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return out
  const v = value as Record<string, unknown>
  for (const field of Object.keys(shape) as (keyof S & string)[]) {
    const want = shape[field]
    const got = v[field]
    if (typeof got === want && (want !== 'number' || Number.isFinite(got))) {
      ;(out as Record<string, unknown>)[field] = got
    }
  }
  return out
}
