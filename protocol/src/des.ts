import { fromBase64, toBase64 } from './base64.ts'

// Single DES (FIPS 46-3), the only mode the request signing uses: ECB over PKCS#7-padded blocks.
// Written out here rather than taken from a cipher library, which would bring its chaining and
// triple-DES modes onto the app's start path. Bit positions in the tables count from 1 at the most
// significant bit, as the standard prints them.

const PC1 = [
  57, 49, 41, 33, 25, 17, 9, 1, 58, 50, 42, 34, 26, 18, 10, 2, 59, 51, 43, 35, 27, 19, 11, 3, 60, 52, 44, 36,
  63, 55, 47, 39, 31, 23, 15, 7, 62, 54, 46, 38, 30, 22, 14, 6, 61, 53, 45, 37, 29, 21, 13, 5, 28, 20, 12, 4,
]
const PC2 = [
  14, 17, 11, 24, 1, 5, 3, 28, 15, 6, 21, 10, 23, 19, 12, 4, 26, 8, 16, 7, 27, 20, 13, 2, 41, 52, 31, 37, 47,
  55, 30, 40, 51, 45, 33, 48, 44, 49, 39, 56, 34, 53, 46, 42, 50, 36, 29, 32,
]
const SHIFTS = [1, 1, 2, 2, 2, 2, 2, 2, 1, 2, 2, 2, 2, 2, 2, 1]
const IP = [
  58, 50, 42, 34, 26, 18, 10, 2, 60, 52, 44, 36, 28, 20, 12, 4, 62, 54, 46, 38, 30, 22, 14, 6, 64, 56, 48, 40,
  32, 24, 16, 8, 57, 49, 41, 33, 25, 17, 9, 1, 59, 51, 43, 35, 27, 19, 11, 3, 61, 53, 45, 37, 29, 21, 13, 5,
  63, 55, 47, 39, 31, 23, 15, 7,
]
const P = [
  16, 7, 20, 21, 29, 12, 28, 17, 1, 15, 23, 26, 5, 18, 31, 10, 2, 8, 24, 14, 32, 27, 3, 9, 19, 13, 30, 6, 22,
  11, 4, 25,
]
// The eight S-boxes, each 4 rows of 16 as hexadecimal digits.
const S = [
  'e4d12fb83a6c5907' + '0f74e2d1a6cb9538' + '41e8d62bfc973a50' + 'fc8249175b3ea06d',
  'f18e6b34972dc05a' + '3d47f28ec01a69b5' + '0e7ba4d158c6932f' + 'd8a13f42b67c05e9',
  'a09e63f51dc7b428' + 'd709346a285ecbf1' + 'd6498f30b12c5ae7' + '1ad069874fe3b52c',
  '7de3069a1285bc4f' + 'd8b56f03472c1ae9' + 'a690cb7df13e5284' + '3f06a1d8945bc72e',
  '2c417ab6853fd0e9' + 'eb2c47d150fa3986' + '421bad78f9c5630e' + 'b8c71e2d6f09a453',
  'c1af92680d34e75b' + 'af427c9561de0b38' + '9ef528c3704a1db6' + '432c95fabe17608d',
  '4b2ef08d3c975a61' + 'd0b7491ae35c2f86' + '14bdc37eaf680592' + '6bd814a7950fe23c',
  'd2846fb1a93e50c7' + '1fd8a374c56b0e92' + '7b419ce206adf358' + '21e74a8dfc90356b',
]

/** `sp[i][c]`: S-box i's output for the 6 bits `c`, already put through the permutation P. */
const SP: Int32Array[] = S.map((box, i) => {
  const t = new Int32Array(64)
  for (let c = 0; c < 64; c++) {
    const s = parseInt(box[(((c >> 4) & 2) | (c & 1)) * 16 + ((c >> 1) & 15)], 16)
    const beforeP = s << (28 - 4 * i)
    let v = 0
    for (let j = 0; j < 32; j++) v |= ((beforeP >>> (32 - P[j])) & 1) << (31 - j)
    t[c] = v
  }
  return t
})

/** Bit `pos` (from 1) of the 64 bits `hi:lo`. */
const bit64 = (hi: number, lo: number, pos: number) => (pos <= 32 ? hi >>> (32 - pos) : lo >>> (64 - pos)) & 1

/** 16 round keys of 8 six-bit groups each, in encryption order. */
function roundKeys(key: ArrayLike<number>): Int32Array {
  const hi = ((key[0] << 24) | (key[1] << 16) | (key[2] << 8) | key[3]) >>> 0
  const lo = ((key[4] << 24) | (key[5] << 16) | (key[6] << 8) | key[7]) >>> 0
  let c = 0
  let d = 0
  for (let j = 0; j < 28; j++) c |= bit64(hi, lo, PC1[j]) << (27 - j)
  for (let j = 0; j < 28; j++) d |= bit64(hi, lo, PC1[j + 28]) << (27 - j)
  const keys = new Int32Array(128)
  for (let r = 0; r < 16; r++) {
    const s = SHIFTS[r]
    c = ((c << s) | (c >>> (28 - s))) & 0xfffffff
    d = ((d << s) | (d >>> (28 - s))) & 0xfffffff
    for (let j = 0; j < 48; j++) {
      const p = PC2[j]
      const b = p <= 28 ? (c >>> (28 - p)) & 1 : (d >>> (56 - p)) & 1
      keys[r * 8 + ((j / 6) | 0)] |= b << (5 - (j % 6))
    }
  }
  return keys
}

/** One block in place at `off`; `decrypt` runs the round keys backwards. */
function cryptBlock(keys: Int32Array, decrypt: boolean, buf: Uint8Array, off: number): void {
  const hi = ((buf[off] << 24) | (buf[off + 1] << 16) | (buf[off + 2] << 8) | buf[off + 3]) >>> 0
  const lo = ((buf[off + 4] << 24) | (buf[off + 5] << 16) | (buf[off + 6] << 8) | buf[off + 7]) >>> 0
  let l = 0
  let r = 0
  for (let j = 0; j < 32; j++) l |= bit64(hi, lo, IP[j]) << (31 - j)
  for (let j = 0; j < 32; j++) r |= bit64(hi, lo, IP[j + 32]) << (31 - j)
  for (let round = 0; round < 16; round++) {
    const k = (decrypt ? 15 - round : round) * 8
    // The expansion E: group i is the bits 4i-1 .. 4i+4 of R, wrapping around its ends.
    let f = SP[0][(((r & 1) << 5) | (r >>> 27)) ^ keys[k]]
    for (let i = 1; i < 7; i++) f |= SP[i][((r >>> (27 - 4 * i)) & 63) ^ keys[k + i]]
    f |= SP[7][(((r & 0x1f) << 1) | (r >>> 31)) ^ keys[k + 7]]
    const next = l ^ f
    l = r
    r = next
  }
  // The halves swap after the last round; the final permutation is the inverse of IP.
  let outHi = 0
  let outLo = 0
  for (let j = 0; j < 64; j++) {
    const p = IP[j]
    const b = (j < 32 ? r >>> (31 - j) : l >>> (63 - j)) & 1
    if (p <= 32) outHi |= b << (32 - p)
    else outLo |= b << (64 - p)
  }
  buf[off] = outHi >>> 24
  buf[off + 1] = outHi >>> 16
  buf[off + 2] = outHi >>> 8
  buf[off + 3] = outHi
  buf[off + 4] = outLo >>> 24
  buf[off + 5] = outLo >>> 16
  buf[off + 6] = outLo >>> 8
  buf[off + 7] = outLo
}

function crypt(keys: Int32Array, decrypt: boolean, data: Uint8Array): Uint8Array {
  for (let off = 0; off < data.length; off += 8) cryptBlock(keys, decrypt, data, off)
  return data
}

const encoder = new TextEncoder()
const decoder = new TextDecoder('utf-8', { fatal: true })

// Key schedules are cached per key: the header set is built for every service call and the
// schedule is the expensive half of a one-block encryption.
const MAX_CACHED_KEYS = 8
const cache = new Map<string, Int32Array>()

function keysFor(key: string): Int32Array {
  let k = cache.get(key)
  if (k) return k
  const keyBytes = encoder.encode(key)
  if (keyBytes.length < 8) throw new RangeError('DES key must be at least 8 bytes of UTF-8')
  k = roundKeys(keyBytes)
  if (cache.size >= MAX_CACHED_KEYS) cache.delete(cache.keys().next().value as string)
  cache.set(key, k)
  return k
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
  return toBase64(crypt(keysFor(key), false, pkcs7(encoder.encode(message))))
}

/** Inverse of `encryptDes`; null when the text is not Base64, not whole blocks, badly padded or not UTF-8. */
export function decryptDes(cipherText: string, key: string): string | null {
  const bytes = fromBase64(cipherText)
  if (!bytes || bytes.length === 0 || bytes.length % 8 !== 0) return null
  const plain = crypt(keysFor(key), true, Uint8Array.from(bytes))
  const pad = plain[plain.length - 1]
  if (pad < 1 || pad > 8) return null
  for (let i = plain.length - pad; i < plain.length; i++) if (plain[i] !== pad) return null
  try {
    return decoder.decode(plain.subarray(0, plain.length - pad))
  } catch {
    return null
  }
}

/** Raw DES-ECB encryption over whole blocks, for checking against published vectors. */
export function desEcbRaw(keyBytes: ArrayLike<number>, data: ArrayLike<number>): number[] {
  if (keyBytes.length !== 8 || data.length % 8 !== 0) throw new RangeError('whole blocks and an 8-byte key')
  return Array.from(crypt(roundKeys(keyBytes), false, Uint8Array.from(data)))
}
