/*
 * Runs two synchronous checks over tables of inputs. An accepted link comes back as its address
 * with a flag telling web pages from app schemes, an accepted number comes back unchanged, and a
 * refused input throws an error whose code names the reason.
 */
import { describe, expect, it } from 'vitest'
import { checkAppLink, checkPhoneNumber } from '../../src/platform/app/links.ts'

describe('app links and calls', () => {
  it.each([
    ['weixin://dl/business', false],
    ['snssdk1128://aweme/detail/1', false],
    ['https://v.douyin.com/abc/', true],
  ])('hands %s over (web: %s)', (url, web) => {
    expect(checkAppLink(url)).toEqual({ url, web })
  })

  it.each(['javascript:alert(1)', 'file:///sdcard/x', 'data:text/html,x', 'content://media/1', 'nonsense'])(
    'refuses the link %j',
    (url) => {
      expect(() => checkAppLink(url)).toThrow(expect.objectContaining({ code: 'invalid-url' }))
    },
  )

  it.each([
    ['400-800-1234', true],
    ['+86 10 8888 8888', true],
    ['13800138000', true],
    ['', false],
    ['123;javascript:x', false],
    ['10086?body=x', false],
  ])('checks the number %j (accepted: %s)', (n, ok) => {
    // The refused call is wrapped in a function because expect can only catch what is thrown while
    // it makes the call itself.
    if (ok) expect(checkPhoneNumber(n)).toBe(n)
    else expect(() => checkPhoneNumber(n)).toThrow(expect.objectContaining({ code: 'invalid-number' }))
  })
})
