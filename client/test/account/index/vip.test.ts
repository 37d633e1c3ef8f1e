/*
 * Tests the pure rules behind the account header and its last entry, without a page or a service.
 * `vipDateOf` gives the line of text or false, `vipStyleOf` the badge, and `isAdminMarker` decides
 * which entry `lastEntryOf` returns. The tables mix numbers and numeric text, since both forms
 * must give the same result.
 */
import { describe, expect, it } from 'vitest'
import {
  isAdminMarker,
  lastEntryOf,
  vipDateOf,
  vipStyleOf,
  type VipFields,
  type VipStyle,
} from '../../../src/pages/account/index.ts'

describe('VIP line and badge from a user-information record', () => {
  // Line and badge follow different fields. At level 0 the date decides both, while from level 1
  // the badge ignores it: level 2 with a zero date hides the line but keeps "cb". Level 5 is the
  // one that turns to "cc".
  it.each<[string, VipFields, string | false, VipStyle]>([
    ['no VIP time (number 0)', { vipLevel: 0, vipDueDate: 0 }, false, 'ca'],
    ['no VIP time (text "0")', { vipLevel: 0, vipDueDate: '0' }, false, 'ca'],
    ['no VIP time (empty text)', { vipLevel: 0, vipDueDate: '' }, false, 'ca'],
    ['level 0 with a date', { vipLevel: 0, vipDueDate: '2026-05-01' }, '2026-05-01 到期', 'cb'],
    ['monthly', { vipLevel: 1, vipDueDate: '2026-05-01' }, '2026-05-01 到期', 'cb'],
    ['yearly', { vipLevel: 4, vipDueDate: '2027-01-31' }, '2027-01-31 到期', 'cb'],
    ['permanent', { vipLevel: 5, vipDueDate: '2099-12-31' }, '永久VIP会员', 'cc'],
    ['permanent as numeric text', { vipLevel: '5', vipDueDate: '2099-12-31' }, '永久VIP会员', 'cc'],
    // The line hides on a zero date whatever the level; the badge still follows the level.
    ['permanent without a date', { vipLevel: 5, vipDueDate: 0 }, false, 'cc'],
    ['time-limited without a date', { vipLevel: 2, vipDueDate: 0 }, false, 'cb'],
  ])('%s', (_name, info, line, badge) => {
    expect(vipDateOf(info)).toBe(line)
    expect(vipStyleOf(info, 'ca')).toBe(badge)
  })

  it.each<[string, VipFields]>([
    ['level 6', { vipLevel: 6, vipDueDate: '2026-05-01' }],
    ['negative level', { vipLevel: -1, vipDueDate: 0 }],
    ['missing level', { vipDueDate: '2026-05-01' }],
    ['fractional level', { vipLevel: 2.5, vipDueDate: '2026-05-01' }],
  ])('any other level leaves the badge shown before: %s', (_name, info) => {
    // Tried with two earlier badges, so a fixed fallback value could not pass.
    expect(vipStyleOf(info, 'cc')).toBe('cc')
    expect(vipStyleOf(info, 'cb')).toBe('cb')
  })
})

describe('last entry group', () => {
  // The text "0" is truthy in JavaScript, so a plain truth test would make that user an
  // administrator.
  it.each<[unknown, 'admins' | 'service']>([
    [true, 'admins'],
    [1, 'admins'],
    ['1', 'admins'],
    [false, 'service'],
    [0, 'service'],
    ['0', 'service'],
    ['', 'service'],
    [null, 'service'],
    [undefined, 'service'],
  ])('marker %j → %s', (marker, name) => {
    expect(isAdminMarker(marker)).toBe(name === 'admins')
    expect(lastEntryOf(marker)).toEqual(
      name === 'admins' ? { name, label: '管理员权限' } : { name, label: '反馈建议' },
    )
  })
})
