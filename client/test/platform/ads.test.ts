/*
 * Runs the sandbox advert facility without a real connection: network() scripts the HTTP answers
 * per path and decides how a shown advert ends. The tests compare the order of events, the paths
 * asked and the media addresses given back. Each scripted answer is used up by one request, so
 * their number decides when loading begins to fail.
 */
import { describe, expect, it } from 'vitest'
import { createSandboxAds } from '../../src/platform/ads/sandbox.ts'
import type { HttpResponse } from '../../src/platform/definitions.ts'
import { AdLoadError } from '../../src/platform/ads/errors.ts'
import { createFakeStorage } from '../../src/platform/storage/fake.ts'

const ROOT = 'http://lanye.test'
const envelope = (status: number, data: unknown, message = ''): HttpResponse => ({
  status: 200,
  body: { status, message, data },
})
const advert = envelope(1, { id: 'ad-1', title: '春日', imageUrl: '/media/a.png', seconds: 5 })

/** The sandbox facility over answers given in order per path; every shown advert ends as told. */
function network(answers: Record<string, HttpResponse[]>, end: 'ended' | 'closed' = 'closed') {
  const asked: string[] = []
  const { storage } = createFakeStorage({ token: 't' })
  const ads = createSandboxAds({
    http: {
      async request(req) {
        const u = new URL(req.url)
        asked.push(u.pathname + u.search)
        // An empty queue and an unlisted path look alike: both give 404 with a null body, which
        // the advert object reports as -5004.
        return answers[u.pathname]?.shift() ?? { status: 404, body: null }
      },
    },
    storage,
    root: () => ROOT,
    show: async () => end,
  })
  return { ads, asked }
}

/**
 * Waits one turn of the real event loop, so that promise chains nobody awaits, such as the load
 * after a close, can run.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('the rewarded advert object', () => {
  it('loads, shows once, reports the close and loads the next; showing without an advert fails', async () => {
    const { ads, asked } = network({ '/sandbox/ads/rewarded': [advert, advert] })
    const ad = ads.createRewardedVideoAd({ adpid: 'p 1' })
    const seen: string[] = []
    ad.onLoad(() => seen.push('loaded'))
    ad.onClose((r) => seen.push('closed ' + r.isEnded))
    ad.onError((e) => seen.push('error ' + e.errCode))
    // The refusal reaches the caller only: seen holds no error entry at the end, although onError
    // is registered.
    await expect(ad.show()).rejects.toMatchObject({ code: 'not-loaded' })
    await ad.load()
    await ad.show()
    await settle()
    await settle()
    expect(seen).toEqual(['loaded', 'closed false', 'loaded'])
    expect(asked).toEqual(['/sandbox/ads/rewarded?adpid=p%201', '/sandbox/ads/rewarded?adpid=p%201'])
  })

  it('passes on the network load-error code, with its event; no ad network is no fill', async () => {
    const { ads } = network({
      '/sandbox/ads/rewarded': [envelope(0, { errCode: -5002 }, '广告加载失败（-5002）')],
    })
    const ad = ads.createRewardedVideoAd({ adpid: 'p' })
    const codes: number[] = []
    ad.onError((e) => codes.push(e.errCode))
    const err = await ad.load().catch((e: unknown) => e)
    expect(err).toBeInstanceOf(AdLoadError)
    expect((err as AdLoadError).errCode).toBe(-5002)
    // The single scripted answer is used up, so this load meets the 404 and adds -5004 to the
    // codes.
    await ad.load().catch(() => undefined)
    expect(codes).toEqual([-5002, -5004])
  })

  it('feed adverts by count and width, and a draw advert', async () => {
    const feed = { id: 'f', title: 'F', imageUrl: '/media/f.png', clickUrl: 'https://x' }
    const { ads, asked } = network({
      '/sandbox/ads/feeds': [envelope(1, { list: [feed, feed, feed] })],
      '/sandbox/ads/draw': [envelope(1, { id: 'd', title: 'D', videoUrl: '/media/d.mp4' })],
    })
    const list = await ads.loadFeedAds({ adpid: 'p', count: 3, width: 1300 })
    // Relative media paths come back with ROOT put in front, here the same path for each of the
    // three adverts.
    expect(list.map((f) => f.imageUrl)).toEqual(Array(3).fill(ROOT + '/media/f.png'))
    expect(asked[0]).toBe('/sandbox/ads/feeds?adpid=p&count=3&width=1300')
    expect((await ads.loadDraw({ adpid: 'p' })).videoUrl).toBe(ROOT + '/media/d.mp4')
  })
})
