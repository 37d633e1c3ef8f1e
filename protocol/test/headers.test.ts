/*
 * Plays both ends of request signing against each other: headerData builds a set for a given time
 * and verifyHeaderSet accepts or refuses it. Both take the time as an argument, so a fixed NOW
 * gives repeatable results without a mocked clock.
 */
import { describe, expect, it } from 'vitest'
import { encryptDes } from '../src/des.ts'
import { headerData, verifyHeaderSet } from '../src/headers.ts'

const KEY = 'abcdefgh12345678901'
const NOW = 1_766_000_000_000

describe('headerData', () => {
  it('builds the five headers, with a 24-character sign for a 13-digit time', () => {
    const h = headerData(NOW, KEY)
    expect(Object.keys(h)).toEqual(['version', 'app-type', 'app-did', 'app-sign', 'app-aesss'])
    expect(h.version).toBe('100')
    expect(h['app-type']).toBe('android')
    expect(h['app-did']).toBe('vexmoor')
    expect(h['app-sign']).toBe(encryptDes(String(NOW), KEY))
    // Thirteen digits pad to 16 bytes, which base64 writes as 24 characters.
    expect(h['app-sign']).toHaveLength(24)
    expect(h['app-aesss']).toBe(encryptDes(encryptDes(KEY, KEY), KEY))
  })

  it('differs only in app-sign between milliseconds and not at all within one', () => {
    const a = headerData(NOW, KEY)
    const b = headerData(NOW + 1, KEY)
    // Blanking the sign on both sides compares the other four headers at once.
    expect({ ...a, 'app-sign': '' }).toEqual({ ...b, 'app-sign': '' })
    expect(a['app-sign']).not.toBe(b['app-sign'])
    expect(headerData(NOW, KEY)).toEqual(a)
  })
})

describe('verifyHeaderSet', () => {
  // Moves the signing time while the checking time stays at NOW; a positive offset means the
  // sender's clock runs ahead.
  const signedAt = (offsetMs: number) => headerData(NOW + offsetMs, KEY) as unknown as Record<string, string>

  // The window includes its ends: exactly 300000 ms passes in either direction.
  it.each([
    [0, true],
    [300_000, true],
    [-300_000, true],
    [301_000, false],
    [-301_000, false],
  ])('a set signed %i ms away is accepted: %s', (offset, accepted) => {
    const r = verifyHeaderSet(signedAt(offset), KEY, NOW)
    expect(r.ok).toBe(accepted)
    if (!r.ok) expect(r.reason).toBe('window')
  })

  // Each row spoils one header of a valid set, so the reason reported belongs to that header.
  // '12ab' decrypts properly and fails only the digits test.
  it.each([
    ['missing header', { 'app-did': undefined }, 'missing'],
    ['wrong aesss', { 'app-aesss': encryptDes('x', KEY) }, 'aesss'],
    ['sign under another key', { 'app-sign': encryptDes(String(NOW), 'otherkey123') }, 'sign'],
    ['sign of a non-number', { 'app-sign': encryptDes('12ab', KEY) }, 'sign'],
    ['tampered sign', { 'app-sign': 'A' + headerData(NOW, KEY)['app-sign'].slice(1) }, 'sign'],
  ])('%s is refused', (_name, patch, reason) => {
    // The patch is spread last to override the valid value; an undefined header counts as missing.
    const r = verifyHeaderSet({ ...signedAt(0), ...patch }, KEY, NOW)
    expect(r).toMatchObject({ ok: false, reason })
  })
})
