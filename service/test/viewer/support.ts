/*
 * Helpers for the viewer tests: one earns an advert reward through the sandbox routes, the others
 * read product counters and user ids straight from the database, so that a test can compare a
 * reply with what was stored.
 */
import type { TestApp } from '../support.ts'
import type { SeedUser } from '../../src/db/seed.ts'

/** A rewarded advert watched to its end through the sandbox ad network; the reward id it issued. */
export async function watchAdvert(t: TestApp, token: string): Promise<string> {
  const served = await t.app.inject({
    method: 'GET',
    url: '/sandbox/ads/rewarded',
    query: { adpid: 'reward-ad-0001' },
  })
  const { id, seconds } = (served.json() as { data: { id: string; seconds: number } }).data
  // An advert of 5 seconds moves the clock by 5000 ms, without which completion is refused. The
  // whole app's clock moves, so callers see that time pass too.
  t.clock.advance(seconds * 1000)
  const done = await t.app.inject({
    method: 'POST',
    url: '/sandbox/ads/rewarded/complete',
    payload: { id, token },
  })
  const body = done.json() as { status: number; data: { rewardId: string } }
  // Stops here with the server's reply instead of handing a missing reward id to the test.
  if (body.status !== 1) throw new Error('advert reward refused: ' + done.payload)
  return body.data.rewardId
}

/**
 * The aid must exist, as the cast hides a missing row.
 */
export function productCounters(
  t: TestApp,
  aid: number,
): { click: number; dows: number; stow: number; zans: number } {
  return t.app.db.prepare('SELECT click, dows, stow, zans FROM products WHERE aid = ?').get(aid) as {
    click: number
    dows: number
    stow: number
    zans: number
  }
}

export function userIdOf(t: TestApp, who: SeedUser['key']): number {
  // Typed over every seed key, so a new seed user fails type checking until it is added here.
  const ids: Record<SeedUser['key'], string> = {
    admin: 'seed-admin',
    alice: 'seed-user-1',
    bob: 'seed-user-2',
  }
  return t.app.db.prepare('SELECT id FROM users WHERE openid = ?').pluck().get(ids[who]) as number
}
