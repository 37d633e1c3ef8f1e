import { sql, type Db } from './index.ts'

export interface StatsEvent {
  userId: number | null
  type: number
  /** The device's system information as JSON text, stored as it came. */
  equipment: string
  location: string
  appversion: string
  createdAt: number
  day: string
}

export function insertStatsEvent(db: Db, e: StatsEvent): void {
  sql(
    db,
    'INSERT INTO stats_events (user_id, type, equipment, location, appversion, created_at, day) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(e.userId, e.type, e.equipment, e.location, e.appversion, e.createdAt, e.day)
}

export function insertStatsAction(db: Db, createdAt: number, day: string): void {
  sql(db, 'INSERT INTO stats_actions (created_at, day) VALUES (?, ?)').run(createdAt, day)
}
