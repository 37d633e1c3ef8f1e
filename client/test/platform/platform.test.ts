/*
 * Checks how a platform is assembled for each mode, how a facility that a mode lacks is refused,
 * and how the fake platform answers. Refusals are recognised by the `code` on the rejection, so
 * callers can branch on it without reading the message. The deferred-loading case drives `lazy`
 * and `deferred` directly and counts loader runs to show when a load is attempted. In the last
 * case the order of steps matters, because the fake's answer is scripted between two identical
 * calls.
 */
import { describe, expect, it } from 'vitest'
import {
  createFakePlatform,
  createPlatform,
  isNativePlatform,
  type Platform,
} from '../../src/platform/index.ts'
import { deferred, lazy } from '../../src/platform/lazy.ts'

describe('platform assembly', () => {
  it('builds every mode where there is no page (as in tests and server-side tools)', () => {
    for (const mode of ['browser', 'sandbox', 'native'] as const) {
      const p = createPlatform(mode)
      expect(Object.values(p).every((f) => f && typeof f === 'object')).toBe(true)
    }
    expect(isNativePlatform()).toBe(false)
  })

  it('refuses the facilities this build has not got with code "unavailable"', async () => {
    const p = createPlatform('sandbox')
    await expect(p.album.saveImage({ filePath: '_downloads/1.jpg' })).rejects.toMatchObject({
      code: 'unavailable',
    })
    await expect(p.qr.scan()).rejects.toMatchObject({ code: 'unavailable' })
  })

  it.each([
    ['native', 'share', (p: Platform) => p.share.share({ type: 1, text: 'x' })],
    ['native', 'qr', (p: Platform) => p.qr.scan()],
    ['native', 'oauth', (p: Platform) => p.oauth.login({ provider: 'weixin' })],
    ['browser', 'payment', (p: Platform) => p.payment.pay({ provider: 'alipay', orderInfo: '' })],
    [
      'browser',
      'wallpaper',
      (p: Platform) =>
        p.wallpaper.setBitmap({ bitmap: { width: 0, height: 0, pixels: new Uint32Array() }, which: 'desk' }),
    ],
  ] as const)('the %s build, which has no %s of its own, refuses it', async (mode, _facility, call) => {
    await expect(call(createPlatform(mode))).rejects.toMatchObject({ code: 'unavailable' })
  })

  it('a deferred facility loads its implementation on the first call, once, and retries a failed load', async () => {
    let loads = 0
    const impl = {
      prefix: '>',
      // `echo` reads `this.prefix`, so '>a1' only comes out if the deferred wrapper calls it on
      // the loaded object; a detached call would lose the prefix.
      async echo(a: string, b: number) {
        return this.prefix + a + b
      },
    }
    const load = lazy(async () => {
      loads++
      // Only load 1 fails. The first `echo` rejects with it, the second starts load 2 and
      // succeeds, and the third reuses that result, so three calls end with a count of 2.
      if (loads === 1) throw new Error('offline')
      return impl
    })
    const f = deferred(load, ['echo'])
    expect(loads).toBe(0)
    await expect(f.echo('a', 1)).rejects.toThrow('offline')
    await expect(f.echo('a', 1)).resolves.toBe('>a1')
    await f.echo('b', 2)
    expect(loads).toBe(2)
  })

  it('fakes: downloads land in the fake file tree, storage is seeded, unscripted answers are refused', async () => {
    const f = createFakePlatform({
      storage: { do_guide: 'tTrue' },
      downloads: { 'http://svc/media/a.jpg': { status: 200, body: 'jpeg' } },
    })
    const p = f.platform
    await p.download.download({
      url: 'http://svc/media/a.jpg',
      path: '_downloads/sys/advert/a.jpg',
      timeoutMs: 60_000,
    })
    expect(await p.fs.exists('_downloads/sys/advert/a.jpg')).toMatchObject({ exists: true, isFile: true })
    await expect(p.storage.get('do_guide')).resolves.toBe('tTrue')
    await expect(p.ads.showRewardedVideo({ adpid: '1' })).rejects.toMatchObject({ code: 'unscripted' })
    f.ads.answer('showRewardedVideo', { isEnded: false })
    await expect(p.ads.showRewardedVideo({ adpid: '1' })).resolves.toEqual({ isEnded: false })
    // The call refused as unscripted is recorded as well, which is why two identical argument
    // lists are expected.
    expect(f.ads.argsOf('showRewardedVideo')).toEqual([[{ adpid: '1' }], [{ adpid: '1' }]])
  })
})
