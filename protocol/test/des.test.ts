/*
 * Tests the DES and Base64 helpers from the bottom up: the raw block function on hex vectors, then
 * text encryption with padding and Base64, then the Base64 coder against Node's Buffer. Fixed
 * ciphertexts matter because a round trip alone would pass even if both directions shared the same
 * mistake.
 */
import { describe, expect, it } from 'vitest'
import { decryptDes, desEcbRaw, encryptDes } from '../src/des.ts'
import { fromBase64, toBase64 } from '../src/base64.ts'

/**
 * Needs at least one digit pair, since `match` gives null on empty text; '0123' becomes [1, 35].
 */
const hex = (s: string) => Array.from(s.match(/../g)!, (b) => parseInt(b, 16))
/**
 * Without the padding a byte of 5 would print as '5' and shorten the hex text.
 */
const toHex = (a: number[]) => a.map((b) => b.toString(16).padStart(2, '0')).join('')

describe('DES block cipher', () => {
  it.each([
    // FIPS 81 / classic textbook vectors
    ['0123456789abcdef', '4e6f772069732074', '3fa40e8a984d4815'],
    ['0123456789abcdef', '68652074696d6520', '6a271787ab8883f9'],
    ['0123456789abcdef', '666f7220616c6c20', '893d51ec4b563b53'],
    ['133457799bbcdff1', '0123456789abcdef', '85e813540f0ab405'],
    ['0101010101010101', '95f8a5e5dd31d900', '8000000000000000'],
  ])('key %s encrypts %s to %s', (key, plain, cipher) => {
    expect(toHex(desEcbRaw(hex(key), hex(plain)))).toBe(cipher)
  })
})

describe('encryptDes', () => {
  // Expected values computed with OpenSSL's DES-ECB (legacy provider), an independent implementation.
  it.each([
    ['1234567', 'abcdefgh12345678901', 'En6l+EwvM48='],
    ['12345678', 'abcdefgh12345678901', 'IcYNpTQki84kG8keXlWz1g=='],
    ['1700000000000', 'abcdefgh12345678901', 'vILKSmeJm9q1hDdNp/JDmg=='],
    ['', 'abcdefgh', 'JBvJHl5Vs9Y='],
    ['澜页壁纸', 'k3y!Secret#2024xyz9', 'i+TbM39MHepUjKBDMIEQ6w=='],
    ['abcdefgh12345678901', 'abcdefgh12345678901', 'Ko1p3p1f3/khxg2lNCSLzmJzoo7ryU8Y'],
  ])('encryptDes(%j, %j) = %s', (msg, key, expected) => {
    expect(encryptDes(msg, key)).toBe(expected)
    // Decrypts the fixed text, not fresh output, so decryption is checked independently of
    // `encryptDes`.
    expect(decryptDes(expected, key)).toBe(msg)
  })

  it('pads a whole block when the length is a multiple of 8, and only the first 8 key bytes count', () => {
    expect(fromBase64(encryptDes('12345678', 'abcdefgh'))!.length).toBe(16)
    expect(fromBase64(encryptDes('1234567', 'abcdefgh'))!.length).toBe(8)
    // A 13-digit millisecond time, as `headerData` signs, fills up to two blocks.
    expect(fromBase64(encryptDes(String(1_700_000_000_000), 'abcdefgh'))!.length).toBe(16)
    expect(encryptDes('x', 'abcdefghXYZ')).toBe(encryptDes('x', 'abcdefgh'))
  })

  it('refuses keys shorter than 8 bytes', () => {
    expect(() => encryptDes('x', 'short')).toThrow(RangeError)
  })

  // 'QUJD' decodes to 3 bytes, not a whole block; the last case is a well-formed block under
  // another key, so only its decrypted content can give it away.
  it.each([['not base64!'], ['QUJD'], [''], ['En6l+EwvM48'], [encryptDes('x', 'otherkey')]])(
    'decryptDes gives null for %j',
    (text) => {
      expect(decryptDes(text, 'abcdefgh12345678901')).toBeNull()
    },
  )
})

describe('base64', () => {
  it.each([[''], ['f'], ['fo'], ['foo'], ['foob'], ['fooba'], ['foobar']])(
    'round-trips %j like Node',
    (s) => {
      // Lengths 0 to 6 cover each remainder by 3, hence endings with no, one and two '='.
      const bytes = new TextEncoder().encode(s)
      expect(toBase64(bytes)).toBe(Buffer.from(s).toString('base64'))
      expect(Array.from(fromBase64(toBase64(bytes))!)).toEqual(Array.from(bytes))
    },
  )
})
