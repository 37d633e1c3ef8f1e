/*
 * Pins the small formatting helpers one by one: sizes, decimals, text splitting, ids, weekdays and
 * download paths. Each group feeds fixed inputs to one pure helper, mostly from a table whose last
 * column is the expected result, and no state passes between groups.
 */
import { describe, expect, it } from 'vitest'
import {
  doMathFloor,
  fomatFloat,
  formatSize,
  getsInfos,
  locAddress,
  utils,
  xqDate,
} from '../../src/core/format.ts'

describe('formatSize', () => {
  // The unit is chosen before rounding: 1048575 is still under 1 MB, so it is divided by 1024 and
  // its 1023.999 shows as 1024.00 KB. Below 1024 a fraction is dropped, not rounded, as with
  // 1023.99.
  it.each([
    [0, '0 B'],
    [1, '1 B'],
    [1023, '1023 B'],
    [1024, '1.00 KB'],
    [1536, '1.50 KB'],
    [1048575, '1024.00 KB'],
    [1048576, '1.00 MB'],
    [1073741823, '1024.00 MB'],
    [1073741824, '1.00 GB'],
    [5 * 1073741824, '5.00 GB'],
    ['2048', '2.00 KB'],
    [1024.9, '1.00 KB'],
    ['1023.99', '1023 B'],
    ['abc', '0 B'],
  ])('%s bytes → %s', (size, text) => {
    expect(formatSize(size)).toBe(text)
  })
})

describe('fomatFloat', () => {
  // Rounding follows the decimal digits as written: 1.005 is stored slightly low in binary, yet
  // must give 1.01. Ties go upwards, so 2.345 gives 2.35 but -2.345 gives -2.34. Zero decimals
  // still leave the point.
  it.each([
    [5, 2, '5.00'],
    [2.345, 1, '2.3'],
    [2.345, 2, '2.35'],
    [1.005, 2, '1.01'],
    [2.675, 2, '2.68'],
    [0.5, 0, '1.'],
    [5, 0, '5.'],
    [2.4, 0, '2.'],
    [0.05, 2, '0.05'],
    [0.004, 2, '0.00'],
    [1.1, 3, '1.100'],
    [99.995, 2, '100.00'],
    [1e21, 1, '1000000000000000000000.0'],
    [1.5e-7, 6, '0.000000'],
    [5e-7, 6, '0.000001'],
    [-2.345, 2, '-2.34'],
    [-2.346, 2, '-2.35'],
    [-0.004, 2, '0.00'],
  ])('fomatFloat(%s, %s) = %s', (value, n, text) => {
    expect(fomatFloat(value, n)).toBe(text)
  })

  it('refuses a count of decimals that is not a whole number ≥ 0', () => {
    expect(() => fomatFloat(1, -1)).toThrow(RangeError)
    expect(() => fomatFloat(1, 1.5)).toThrow(RangeError)
  })
})

describe('doMathFloor', () => {
  it.each([
    [2.9, 2],
    [-2.1, -3],
    [7, 7],
    ['3.7', 3],
  ])('%s → %s', (v, r) => expect(doMathFloor(v)).toBe(r))
})

describe('getsInfos', () => {
  // The split is at the last separator: "bf" gives what stands before it and "bh" what follows.
  // Without a separator "bf" is empty and "bh" is the whole text.
  it.each([
    ['bh', '*', '1080*2400', '2400'],
    ['bf', '*', '1080*2400', '1080'],
    ['bh', '-', 'ab-cd-ef', 'ef'],
    ['bf', '-', 'ab-cd-ef', 'ab-cd'],
    ['bf', '*', '1080', ''],
    ['bh', '*', '1080', '1080'],
    ['xx', '*', '1080*2400', '1080*2400'],
    ['bh', '--', 'a--b', 'b'],
  ])('(%s, %s, %s) → %s', (type, sep, text, r) => {
    expect(getsInfos(type, sep, text)).toBe(r)
  })
})

describe('utils', () => {
  it('gives distinct lowercase version-4 UUIDs', () => {
    const ids = Array.from({ length: 200 }, () => utils())
    for (const id of ids)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    expect(new Set(ids).size).toBe(ids.length)
  })
})

describe('xqDate', () => {
  // Months count from 0 in the Date constructor, so these are 2 and 8 June 2024.
  it('counts from Sunday 0 to Saturday 6 in local time', () => {
    expect(xqDate(new Date(2024, 5, 2))).toBe(0)
    expect(xqDate(new Date(2024, 5, 8))).toBe(6)
  })
})

describe('locAddress', () => {
  // Slashes around the folder are trimmed, and a query string stays part of the file name.
  it.each([
    ['sys/appbanner', 'https://h/media/b/x.jpg', '_downloads/sys/appbanner/x.jpg'],
    ['/sys/style/', 'https://h/s.png', '_downloads/sys/style/s.png'],
    ['//pro/index//', 'a/b/c.jpg', '_downloads/pro/index/c.jpg'],
    ['', 'https://h/x.jpg', '_downloads/x.jpg'],
    ['/', 'x.jpg', '_downloads/x.jpg'],
    ['sys/user', 'https://h/a.jpg?v=1', '_downloads/sys/user/a.jpg?v=1'],
  ])('(%s, %s) → %s', (folder, address, path) => {
    expect(locAddress(folder, address)).toBe(path)
  })
})
