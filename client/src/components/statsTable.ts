/** One row of the statistics table: its label and the key of the records' field it shows. */
export interface StatsColumn {
  label: string
  key: string
}

/** A cell's text: the record's value as it came, "-" when it is missing, empty or zero. */
export function statsCell(record: Record<string, unknown> | undefined, key: string): string {
  const v = record?.[key]
  if (v === undefined || v === null) return '-'
  if (typeof v === 'number') return v === 0 || !Number.isFinite(v) ? '-' : String(v)
  if (typeof v === 'string') {
    const s = v.trim()
    return s === '' || (/^[+-]?[\d.]+$/.test(s) && Number(s) === 0) ? '-' : v
  }
  if (typeof v === 'boolean') return v ? String(v) : '-'
  return '-'
}
