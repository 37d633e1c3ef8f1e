/*
 * Checks that page-parameter escaping swaps five special characters for fixed tokens and that
 * unescaping restores the text. Worked examples fix the exact spelling, and a property test tries
 * 2,000 generated texts for the round trip.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { reBackApi, reBuildApi } from '../../src/core/escape.ts'

const TOKENS = ['Aa0aB', 'Aa0aC', 'Aa0aD', 'Aa0aE', 'Aa0aF']

describe('page-parameter escaping', () => {
  it.each([
    ['a&b', 'aAa0aBb'],
    ['?', 'Aa0aC'],
    ['a|b', 'aAa0aDb'],
    ['x_y', 'xAa0aEy'],
    ['k=v', 'kAa0aFv'],
    ['https://h/v.mp4?a=1&b_c=2|3', 'https://h/v.mp4Aa0aCaAa0aF1Aa0aBbAa0aEcAa0aF2Aa0aD3'],
    ['&&', 'Aa0aBAa0aB'],
  ])('reBuildApi(%j) = %j', (text, built) => {
    expect(reBuildApi(text)).toBe(built)
    expect(reBackApi(built)).toBe(text)
  })

  it('leaves no special character in a built text', () => {
    expect(reBuildApi('&?|_=')).not.toMatch(/[&?|_=]/)
  })

  it('round-trips any text that holds no token itself', () => {
    // Pieces of tokens are likely in the alphabet, so near-misses such as "Aa0a&" get tried.
    const piece = fc.constantFrom(
      '&',
      '?',
      '|',
      '_',
      '=',
      'A',
      'a',
      '0',
      'B',
      'C',
      'F',
      'Aa0a',
      'x',
      '中',
      '/',
    )
    // The decoder reads Aa0aB as an ampersand wherever it stands, so texts already holding a token
    // are filtered out. The near-miss Aa0a& becomes Aa0aAa0aB and still decodes back.
    const text = fc
      .array(fc.oneof(piece, fc.string({ maxLength: 3 })), { maxLength: 30 })
      .map((parts) => parts.join(''))
      .filter((t) => !TOKENS.some((tok) => t.includes(tok)))
    fc.assert(
      fc.property(text, (t) => {
        expect(reBackApi(reBuildApi(t))).toBe(t)
      }),
      { numRuns: 2000 },
    )
  })
})
