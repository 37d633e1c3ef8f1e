/*
 * Checks the platform object in two forms: the one assembled for a named mode, and the scripted
 * one whose facilities are fakes. The first two tests need no page and look at the assembly itself
 * and at how a facility with nothing behind it answers. The last test calls the fakes through the
 * same facility methods, then reads what happened from the handles beside the platform object.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, createPlatform, isNativePlatform } from '../../src/platform/index.ts'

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
    // Scripted by method name, so the same call that was refused above now resolves.
    f.ads.answer('showRewardedVideo', { isEnded: false })
    await expect(p.ads.showRewardedVideo({ adpid: '1' })).resolves.toEqual({ isEnded: false })
    // The refused call is recorded too: two calls give two argument lists, each holding one
    // options object.
    expect(f.ads.argsOf('showRewardedVideo')).toEqual([[{ adpid: '1' }], [{ adpid: '1' }]])
  })
})
