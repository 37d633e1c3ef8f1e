import type { Db } from '../../src/db/index.ts'

export interface UserColumn {
  table: string
  column: string
}

/**
 * Every column of the migrated schema that names an account: a reference to `users`, or a column
 * called `user_id` or ending in `_user_id`.
 */
export function userColumns(db: Db): UserColumn[] {
  const tables = db
    .prepare(`SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`)
    .pluck()
    .all() as string[]
  const out: UserColumn[] = []
  for (const table of tables) {
    const refs = new Set(
      db
        .prepare(`SELECT "from" FROM pragma_foreign_key_list(?) WHERE "table" = 'users'`)
        .pluck()
        .all(table) as string[],
    )
    for (const column of db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all(table) as string[])
      if (refs.has(column) || /(^|_)user_id$/.test(column)) out.push({ table, column })
  }
  return out
}
