const formats = new Map<string, Intl.DateTimeFormat>()

function formatFor(tz: string): Intl.DateTimeFormat {
  let f = formats.get(tz)
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', { timeZone: tz, year: 'numeric', month: '2-digit', day: '2-digit' })
    formats.set(tz, f)
  }
  return f
}

function parts(nowMs: number, tz: string): { y: number; m: number; d: number } {
  let y = 0
  let m = 0
  let d = 0
  for (const p of formatFor(tz).formatToParts(new Date(nowMs))) {
    if (p.type === 'year') y = Number(p.value)
    else if (p.type === 'month') m = Number(p.value)
    else if (p.type === 'day') d = Number(p.value)
  }
  return { y, m, d }
}

/** The calendar day of `nowMs` in the service's time zone, as YYYY-MM-DD. */
export function dayKey(nowMs: number, tz: string): string {
  const { y, m, d } = parts(nowMs, tz)
  return `${String(y).padStart(4, '0')}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`
}

/** Days since 1970-01-01 of the calendar day of `nowMs` in `tz`: the same number all that local day. */
export function dayNumber(nowMs: number, tz: string): number {
  const { y, m, d } = parts(nowMs, tz)
  return Math.round(Date.UTC(y, m - 1, d) / 86_400_000)
}

export function unixSeconds(nowMs: number): number {
  return Math.floor(nowMs / 1000)
}

/** The first millisecond of day number `day` (see `dayNumber`) in `tz`. */
export function dayStartMs(day: number, tz: string): number {
  const base = day * 86_400_000
  // Every zone's midnight lies within 14 hours of UTC's: `lo` is the day before everywhere, `hi`
  // this day or later everywhere.
  let lo = base - 15 * 3_600_000
  let hi = base + 15 * 3_600_000
  while (hi - lo > 1) {
    const mid = Math.floor((lo + hi) / 2)
    if (dayNumber(mid, tz) >= day) hi = mid
    else lo = mid
  }
  return hi
}

/** Day number `day` as YYYY-MM-DD. */
export function dayKeyOf(day: number): string {
  return new Date(day * 86_400_000).toISOString().slice(0, 10)
}
