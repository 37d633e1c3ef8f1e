/*
 * Tests the sandbox ad client and the sandbox album against scripted HTTP answers, fake storage
 * and a fake file system. For the adverts, `network` answers requests by path, plays an advert
 * screen that ends as told, and keeps what was requested and shown. Each test scripts the answers
 * first, makes one call, then compares its result with those records. The album test wires its own
 * small HTTP function and shares only the root address with the rest.
 */
import { describe, expect, it } from 'vitest'
import { createSandboxAds } from '../../../src/platform/ads/sandbox.ts'
import type { OverlayAdvert } from '../../../src/platform/ads/overlay.ts'
import { PlatformError, type HttpRequest, type HttpResponse } from '../../../src/platform/definitions.ts'
import { createFakeStorage } from '../../../src/platform/storage/fake.ts'
import { createFakeFs } from '../../../src/platform/fs/fake.ts'
import { createSandboxAlbum } from '../../../src/platform/album/sandbox.ts'

const ROOT = 'http://lanye.test'

/** The sandbox ad network as scripted answers by path, and an advert "screen" that ends as told. */
function network(answers: Record<string, HttpResponse | Error>, end: 'ended' | 'closed' = 'ended') {
  // Both arrays are filled as the calls come in, before an answer is picked, so requests that fail
  // are in them too.
  const requests: HttpRequest[] = []
  const shown: OverlayAdvert[] = []
  const { storage } = createFakeStorage({ token: 'tok-alice' })
  const ads = createSandboxAds({
    http: {
      async request(req) {
        requests.push(req)
        // Only the path picks the answer, so query and method do not matter here. An `Error` entry
        // is thrown like a broken connection, and a path without an entry gets a 404 reply.
        const a = answers[new URL(req.url).pathname]
        if (a instanceof Error) throw a
        return a ?? { status: 404, body: null }
      },
    },
    storage,
    root: () => ROOT,
    async show(ad, onEnd) {
      shown.push(ad)
      // The end callback runs only for 'ended', and it is awaited, so whatever it starts is
      // finished before the screen reports how it ended.
      if (end === 'ended') await onEnd()
      return end
    },
  })
  return { ads, requests, shown }
}

const advert = {
  status: 200,
  body: {
    status: 1,
    message: '',
    data: { id: 'ad-7', title: '春日', imageUrl: '/media/sandbox/ad.png', seconds: 5 },
  },
}

describe('sandbox rewarded adverts', () => {
  it('an advert watched to the end claims the reward for the stored user and reports its proof', async () => {
    const n = network({
      '/sandbox/ads/rewarded': advert,
      '/sandbox/ads/rewarded/complete': {
        status: 200,
        body: { status: 1, message: '', data: { rewardId: 'rw-9' } },
      },
    })
    await expect(n.ads.showRewardedVideo({ adpid: 'vad 1' })).resolves.toEqual({
      isEnded: true,
      rewardId: 'rw-9',
    })
    // The space in 'vad 1' shows that the id is encoded into the query: it must arrive as
    // `vad%201`.
    expect(n.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', ROOT + '/sandbox/ads/rewarded?adpid=vad%201'],
      ['POST', ROOT + '/sandbox/ads/rewarded/complete'],
    ])
    // The id comes from the first reply and the token from storage, since the caller passes
    // neither.
    expect(n.requests[1].body).toEqual({ id: 'ad-7', token: 'tok-alice' })
    // The reply holds a path without a host; the advert on screen must have the root in front of
    // it.
    expect(n.shown[0]).toMatchObject({ title: '春日', imageUrl: ROOT + '/media/sandbox/ad.png', seconds: 5 })
  })

  it('closed early: not ended, nothing claimed', async () => {
    const n = network({ '/sandbox/ads/rewarded': advert }, 'closed')
    await expect(n.ads.showRewardedVideo({ adpid: 'v' })).resolves.toEqual({ isEnded: false })
    // The single request is the one that fetched the advert, so no completion was posted.
    expect(n.requests).toHaveLength(1)
  })

  it('a refused claim still reports the end, without a proof the service would accept', async () => {
    const n = network({
      '/sandbox/ads/rewarded': advert,
      '/sandbox/ads/rewarded/complete': { status: 200, body: { status: 0, message: '太快了', data: '' } },
    })
    // `toEqual` treats an undefined property as absent, so this holds whether `rewardId` is left
    // out or undefined.
    await expect(n.ads.showRewardedVideo({ adpid: 'v' })).resolves.toEqual({ isEnded: true })
  })

  // Two ways to have no network: the empty table gives a 404 reply, the other row throws from the
  // request itself.
  it.each([
    ['no ad-network route', {}],
    ['no network at all', { '/sandbox/ads/rewarded': new PlatformError('network', 'request:fail') }],
  ])('%s: a local 5-second advert, ended without a proof', async (_n, answers) => {
    const n = network(answers)
    await expect(n.ads.showRewardedVideo({ adpid: 'v' })).resolves.toEqual({ isEnded: true })
    expect(n.shown[0]).toEqual({ title: '澜页动态壁纸 · 本地广告', seconds: 5 })
  })

  it('an advert the network refuses rejects with its message', async () => {
    const n = network({
      '/sandbox/ads/rewarded': { status: 200, body: { status: 0, message: '暂无广告', data: '' } },
    })
    // Here the service did answer, with inner status 0 under HTTP 200. That is a refusal, so no
    // local advert takes its place and nothing is shown.
    await expect(n.ads.showRewardedVideo({ adpid: 'v' })).rejects.toMatchObject({ errMsg: '暂无广告' })
    expect(n.shown).toEqual([])
  })

  it('feed adverts come from the network; none available rejects', async () => {
    const feed = {
      status: 200,
      body: {
        status: 1,
        message: '',
        data: { id: 'f1', title: 'T', imageUrl: '/media/f.png', clickUrl: 'http://x' },
      },
    }
    // Only `imageUrl` gets the root in front; `clickUrl` must come through unchanged.
    await expect(network({ '/sandbox/ads/feed': feed }).ads.loadFeed({ adpid: 'a' })).resolves.toEqual({
      id: 'f1',
      title: 'T',
      imageUrl: ROOT + '/media/f.png',
      clickUrl: 'http://x',
    })
    // The same 404 that gives a rewarded advert its local stand-by makes the feed reject.
    await expect(network({}).ads.loadFeed({ adpid: 'a' })).rejects.toBeInstanceOf(PlatformError)
  })
})

describe('sandbox album', () => {
  it('saves only a file that is there, and reports it to the sandbox phone', async () => {
    const fs = createFakeFs()
    const requests: HttpRequest[] = []
    const album = createSandboxAlbum({
      fs,
      http: {
        async request(req) {
          requests.push(req)
          return { status: 200, body: { status: 1, message: '', data: '' } }
        },
      },
      root: () => ROOT,
    })
    // The file is not seeded yet, so the save must fail. The single entry in `requests` at the end
    // shows that this attempt reported nothing.
    await expect(album.saveImage({ filePath: '_downloads/1.jpg' })).rejects.toMatchObject({ code: 'io' })
    fs.seed('_downloads/1.jpg', 'jpeg')
    await album.saveImage({ filePath: '_downloads/1.jpg' })
    // The phone gets the last part of the path as the name, without the `_downloads/` folder.
    expect(requests.map((r) => [r.url, r.body])).toEqual([
      [ROOT + '/sandbox/album', { kind: 'image', name: '1.jpg' }],
    ])
  })
})
