/*
 * Pins the input checks used on text typed by a user and the digit count of a number. The tables
 * sit on the edges of each rule, one step inside and one step outside, so a changed length or
 * character range fails a row.
 */
import { describe, expect, it } from 'vitest'
import {
  checkCnType,
  checkNickName,
  checkNum,
  checkPhone,
  checkWordNum,
  checkWx,
  getNumType,
} from '../../src/core/validate.ts'

describe('checkNickName', () => {
  // Two to ten characters pass. The escapes mark the ends of the accepted ranges: U+9FA5 and
  // U+FA2D are in, the next code points are out.
  it.each([
    ['张三', true],
    ['ab', true],
    ['a', false],
    ['0123456789', true],
    ['01234567890', false],
    ['用户_01|x', true],
    ['\u9FA5\u4E00', true],
    ['\uF900\uFA2D', true],
    ['\u9FA6好', false],
    ['\uFA2E好', false],
    ['名 字', false],
    ['ｆｕｌｌ', false],
    ['nick-name', false],
    ['', false],
  ])('%j → %s', (text, ok) => expect(checkNickName(text)).toBe(ok))
})

describe('checkPhone', () => {
  it.each([
    ['13800138000', true],
    ['1380013800', false],
    ['138001380001', false],
    ['23800138000', false],
    ['1380013800a', false],
    ['138 0013800', false],
    ['', false],
  ])('%j → %s', (text, ok) => expect(checkPhone(text)).toBe(ok))
})

describe('checkWx', () => {
  // Five characters is the minimum, and Chinese characters fail even at that length.
  it.each([
    ['abcde', true],
    ['abcd', false],
    ['wx_id_0123456789abcdefghijklmnop', true],
    ['wx-id1', false],
    ['微信号码号', false],
  ])('%j → %s', (text, ok) => expect(checkWx(text)).toBe(ok))
})

describe('checkNum', () => {
  it.each([
    ['0', true],
    ['00123', true],
    ['', false],
    ['12.5', false],
    ['-1', false],
    ['１２', false],
  ])('%j → %s', (text, ok) => expect(checkNum(text)).toBe(ok))
})

describe('checkCnType and checkWordNum', () => {
  it.each([
    ['abc中', true],
    ['abc', false],
    ['\u9FFF', true],
    ['\u4DFF', false],
  ])('checkCnType(%j) → %s', (text, ok) => expect(checkCnType(text)).toBe(ok))

  // Six Chinese characters are needed, and other characters between them do not matter. U+9FFF
  // does not count here, although checkCnType accepts it.
  it.each([
    ['abc 这是一个问题描述', true],
    ['这是一个问题', true],
    ['这是一个问', false],
    ['这 是 一 个 问 题', true],
    ['这是一个问\u9FFF', false],
  ])('checkWordNum(%j) → %s', (text, ok) => expect(checkWordNum(text)).toBe(ok))
})

describe('getNumType', () => {
  // Counts the digits of the whole part, so 123.45 gives 3; values below 1 and unreadable ones
  // give 0.
  it.each([
    [100, 3],
    [99, 2],
    [1, 1],
    [0.99, 0],
    [0, 0],
    [-50, 0],
    [123.45, 3],
    ['112233445566778899', 18],
    [100000000000000000, 18],
    [999999999999999, 15],
    ['12', 2],
    ['abc', 0],
    [Infinity, 0],
  ])('%s → %s', (v, n) => expect(getNumType(v)).toBe(n))
})
