/*
 * Checks the advert routes of the sandbox network and the switch that makes them fail on demand.
 * One app is shared, so a failure left pending by one test would hit the next request for an
 * advert; the failure test therefore ends with none pending.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TestApp } from '../support.ts'
import { makeCatalogueApp } from '../catalogue/fixture.ts'

let t: TestApp
beforeAll(async () => {
  t = await makeCatalogueApp()
})
afterAll(() => t.close())

const get = async (url: string) =>
  (await t.app.inject({ method: 'GET', url })).json() as {
    status: number
    message: string
    data: Record<string, unknown>
  }
/**
 * Gives back the raw response, so a caller can look at either the HTTP status or the JSON body.
 */
const fail = (payload: object) => t.app.inject({ method: 'POST', url: '/sandbox/ads/fail', payload })

describe('the sandbox ad network', () => {
  it('serves feed adverts by count and a draw advert from the catalogue', async () => {
    const feeds = await get('/sandbox/ads/feeds?adpid=t&count=3&width=1300')
    expect(feeds.status).toBe(1)
    expect((feeds.data.list as unknown[]).length).toBe(3)
    const draw = await get('/sandbox/ads/draw?adpid=t')
    // Both outcomes pass: an advert with a video address, or a refusal with code -5004.
    if (draw.status === 1) expect(String(draw.data.videoUrl)).toMatch(/^http/)
    else expect(draw.data.errCode).toBe(-5004)
  })

  it('fails the next requests with the load-error code it was told, then serves again', async () => {
    expect((await fail({ code: -5003, times: 2 })).statusCode).toBe(200)
    // The two failures are shared across kinds of advert: the rewarded request takes one and the
    // feed request the other, so the third request succeeds.
    for (const url of ['/sandbox/ads/rewarded?adpid=t', '/sandbox/ads/feeds?adpid=t&count=3&width=1300']) {
      const r = await get(url)
      expect(r).toMatchObject({ status: 0, data: { errCode: -5003 } })
    }
    expect((await get('/sandbox/ads/rewarded?adpid=t')).status).toBe(1)
    await fail({ code: -5006, times: 5 })
    // Code 0 cancels the five failures just ordered, so the next request is served at once.
    await fail({ code: 0 })
    expect((await get('/sandbox/ads/rewarded?adpid=t')).status).toBe(1)
    // Only the load-error codes are accepted.
    expect(((await fail({ code: -1 })).json() as { status: number }).status).toBe(0)
  })
})
