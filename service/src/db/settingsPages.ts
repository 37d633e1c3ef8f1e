import type { ServiceContact, VersionHistoryEntry } from '@lanye/protocol'
import { sql, type Db } from './index.ts'
import { getRecord } from './settings.ts'

export const SETTING_SERVICE_CONTACT = 'service_contact'

/** The shown version-history records, in their order; a line that is not text is left out. */
export function versionHistory(db: Db): VersionHistoryEntry[] {
  const rows = sql(db, 'SELECT date, lines FROM version_records WHERE shown = 1 ORDER BY sort, id').all() as {
    date: string
    lines: string
  }[]
  return rows.map((r) => {
    const lines = JSON.parse(r.lines) as unknown
    const info = Array.isArray(lines) ? lines.filter((l): l is string => typeof l === 'string') : []
    return { date: r.date, info: info.map((li) => ({ li })) }
  })
}

/** The customer-service contact details; operators edit the setting by hand. */
export function serviceContact(db: Db): ServiceContact {
  return getRecord(
    db,
    SETTING_SERVICE_CONTACT,
    { qqnum: 'string', wxnum: 'string', wxqrcode: 'string', phone: 'string' },
    { qqnum: '', wxnum: '', wxqrcode: '', phone: '' },
  )
}
