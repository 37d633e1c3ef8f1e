/*
 * Checks how a count of seconds becomes date text in the time zone of the process. Each group
 * assigns its own zone before every test, and the closing hook puts the saved one back. The two
 * tables share inputs, so the same second is seen on different days.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { formatTime } from '../../src/core/format.ts'

// Node re-reads TZ whenever it is assigned, so each group runs in its own zone.
const saved = process.env.TZ
afterAll(() => {
  // Assigning undefined to an environment variable stores the text "undefined", so a TZ that was
  // not set before has to be deleted.
  if (saved === undefined) delete process.env.TZ
  else process.env.TZ = saved
})

describe('formatTime east of UTC (Asia/Shanghai, +8)', () => {
  beforeEach(() => {
    process.env.TZ = 'Asia/Shanghai'
  })

  // 1615079100 is 01:05 UTC on 7 March 2021, so eight hours ahead reads 09:05.
  it.each([
    [0, 'YMD', '1970-01-01'],
    [0, 'YMDHM', '1970-01-01  08:00'],
    [1615079100, 'YMDHM', '2021-03-07  09:05'],
    ['1615079100', 'YMD', '2021-03-07'],
    [1615079100.99, 'YMDHM', '2021-03-07  09:05'],
    [1615132799, 'YMDHM', '2021-03-07  23:59'],
    [1615132800, 'YMDHM', '2021-03-08  00:00'],
    [0, 'HM', ''],
    [0, '', ''],
    ['not a time', 'YMD', ''],
  ])('formatTime(%s, %s) = %s', (t, type, text) => {
    expect(formatTime(t, type)).toBe(text)
  })
})

describe('formatTime west of UTC (America/New_York, −5)', () => {
  beforeEach(() => {
    process.env.TZ = 'America/New_York'
  })

  it.each([
    [0, 'YMD', '1969-12-31'],
    [0, 'YMDHM', '1969-12-31  19:00'],
    [1615079100, 'YMDHM', '2021-03-06  20:05'],
  ])('formatTime(%s, %s) = %s', (t, type, text) => {
    expect(formatTime(t, type)).toBe(text)
  })
})
