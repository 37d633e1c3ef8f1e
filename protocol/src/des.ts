import des from 'des.js'
import { fromBase64, toBase64 } from './base64.ts'

const encoder = new TextEncoder()
const decoder = new TextDecoder('utf-8', { fatal: true })

interface Ciphers {
  enc: ReturnType<typeof des.DES.create>
  dec: ReturnType<typeof des.DES.create>
}

// Key schedules are cached per key: the header set is built for every service call and the
// schedule is the expensive half of a one-block encryption. Padding is applied here, so the
// cipher objects only ever see whole blocks and keep no state between calls.
const MAX_CACHED_KEYS = 8
const cache = new Map<string, Ciphers>()

function ciphersFor(key: string): Ciphers {
  let c = cache.get(key)
  if (c) return c
  const keyBytes = encoder.encode(key)
  if (keyBytes.length < 8) throw new RangeError('DES key must be at least 8 bytes of UTF-8')
  const k = Array.from(keyBytes.subarray(0, 8))
  c = {
    enc: des.DES.create({ type: 'encrypt', key: k, padding: false }),
    dec: des.DES.create({ type: 'decrypt', key: k, padding: false }),
  }
  if (cache.size >= MAX_CACHED_KEYS) cache.delete(cache.keys().next().value as string)
  cache.set(key, c)
  return c
}

function pkcs7(bytes: Uint8Array): Uint8Array {
  const pad = 8 - (bytes.length % 8)
  const out = new Uint8Array(bytes.length + pad)
  out.set(bytes)
  out.fill(pad, bytes.length)
  return out
}

/** Single DES, ECB, PKCS#7; the key is the first 8 UTF-8 bytes of `key`; result is Base64 of the ciphertext. */
export function encryptDes(message: string, key: string): string {
  const { enc } = ciphersFor(key)
  return toBase64(enc.update(pkcs7(encoder.encode(message))))
}

/** Inverse of `encryptDes`; null when the text is not Base64, not whole blocks, badly padded or not UTF-8. */
export function decryptDes(cipherText: string, key: string): string | null {
  const bytes = fromBase64(cipherText)
  if (!bytes || bytes.length === 0 || bytes.length % 8 !== 0) return null
  const { dec } = ciphersFor(key)
  // `final` drains the block that `update` holds back for unpadding, so the object keeps no state.
  const plain = dec.final(bytes)
  const pad = plain[plain.length - 1]
  if (pad < 1 || pad > 8) return null
  for (let i = plain.length - pad; i < plain.length; i++) if (plain[i] !== pad) return null
  try {
    return decoder.decode(Uint8Array.from(plain.slice(0, plain.length - pad)))
  } catch {
    return null
  }
}

/** Raw single-block-at-a-time DES-ECB over whole blocks, for checking against published vectors. */
export function desEcbRaw(keyBytes: ArrayLike<number>, data: ArrayLike<number>): number[] {
  if (keyBytes.length !== 8 || data.length % 8 !== 0) throw new RangeError('whole blocks and an 8-byte key')
  return des.DES.create({ type: 'encrypt', key: keyBytes, padding: false }).update(data)
}
