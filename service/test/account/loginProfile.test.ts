/*
 * Runs loginAvatar and cleanText over tables of input and expected output. An address is kept
 * whole when its host falls under avatarHosts, cut to the path below /media/ when it is a picture
 * on one of ownHosts, and otherwise becomes an empty string.
 */
import { describe, expect, it } from 'vitest'
import { cleanText, loginAvatar } from '../../src/domain/loginProfile.ts'

const rules = { avatarHosts: ['qlogo.cn'], ownHosts: ['127.0.0.1', 'localhost'] }

describe('the avatar a login brings', () => {
  it.each([
    [
      'a provider image host',
      'https://thirdwx.qlogo.cn/mmopen/vi_32/abc/132',
      'https://thirdwx.qlogo.cn/mmopen/vi_32/abc/132',
    ],
    [
      'QQ over http',
      'http://thirdqq.qlogo.cn/g?b=oidb&k=x&s=40',
      'http://thirdqq.qlogo.cn/g?b=oidb&k=x&s=40',
    ],
    ['a host that only ends like one', 'https://evilqlogo.cn/a.png', ''],
    ['a provider host as a user name', 'https://qlogo.cn@evil.example/a.png', ''],
    ['another host', 'https://evil.example/a.png', ''],
    ['a script address', 'javascript:alert(1)', ''],
    [
      'our own picture, as a media path',
      'http://127.0.0.1:8787/media/faces/face-03.png',
      'faces/face-03.png',
    ],
    ['our own address out of the media folder', 'http://127.0.0.1:8787/media/..%2F..%2Fetc/passwd.png', ''],
    ['our own host, not a picture', 'http://localhost/media/faces/face-03.svg', ''],
    ['our own host outside /media/', 'http://localhost/api100/x.png', ''],
  ])('%s', (_name, url, kept) => {
    expect(loginAvatar(url, rules)).toBe(kept)
  })
})

describe('place names a login brings', () => {
  // Invisible characters go wherever they stand, outer blanks are trimmed, and 80 characters come
  // back as the first 64.
  it.each([
    ['杭\u202e州', '杭州'],
    ['  成都\u0000市 ', '成都市'],
    ['名'.repeat(80), '名'.repeat(64)],
  ])('%j is kept as %j', (text, kept) => {
    expect(cleanText(text)).toBe(kept)
  })
})
