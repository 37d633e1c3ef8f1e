import { randomBytes } from 'node:crypto'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { ok, refuse } from '@lanye/protocol'
import { mediaUrl } from '../context.ts'
import { resolveUser } from '../db/tokens.ts'
import { insertAdView, issueReward } from '../db/viewer.ts'
import { ensureArt, feedSvg, rewardedSvg } from './art.ts'

/** How long a rewarded advert must be on screen before it earns its reward. */
export const REWARDED_SECONDS = 5
export const REWARDED_ART = 'sandbox/rewarded-ad.png'
export const FEED_ART = 'sandbox/feed-ad.png'

const adpidQuery = {
  type: 'object',
  properties: { adpid: { type: 'string', maxLength: 128, default: '' } },
} as const

const completeBody = {
  type: 'object',
  required: ['id'],
  properties: {
    id: { type: 'string', minLength: 1, maxLength: 64 },
    token: { type: 'string', maxLength: 256 },
  },
} as const

const COMPLETE_REFUSALS = {
  unknown: '广告不存在',
  early: '广告尚未播放完毕',
  claimed: '该广告的奖励已领取',
} as const

/**
 * A stand-in ad network. It times each rewarded view itself, on the server clock, and issues a
 * reward only for a view that ran its full length, to the user whose token comes with the claim;
 * the content service spends that reward once, so a client cannot make one up or use one twice.
 */
export default async function sandboxAdRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { adpid: string } }>(
    '/ads/rewarded',
    { schema: { querystring: adpidQuery } },
    async (req) => {
      await ensureArt(join(app.settings.mediaDir, REWARDED_ART), rewardedSvg)
      const id = randomBytes(16).toString('base64url')
      insertAdView(app.db, id, req.query.adpid, REWARDED_SECONDS, app.now())
      return ok({
        id,
        title: '澜页会员 · 无限使用全部壁纸',
        imageUrl: mediaUrl(req, app.settings, REWARDED_ART),
        seconds: REWARDED_SECONDS,
      })
    },
  )

  app.post<{ Body: { id: string; token?: string } }>(
    '/ads/rewarded/complete',
    { schema: { body: completeBody } },
    (req) => {
      const user = resolveUser(app.db, req.body.token, app.now())
      if (!user) return refuse('请先登录后再领取广告奖励')
      const rewardId = randomBytes(32).toString('base64url')
      const out = issueReward(app.db, req.body.id, user.id, rewardId, app.now())
      if (!out.ok) return refuse(COMPLETE_REFUSALS[out.reason])
      return ok({ rewardId }, '奖励已发放')
    },
  )

  app.get<{ Querystring: { adpid: string } }>(
    '/ads/feed',
    { schema: { querystring: adpidQuery } },
    async (req) => {
      await ensureArt(join(app.settings.mediaDir, FEED_ART), feedSvg)
      return ok({
        id: 'feed-' + randomBytes(8).toString('hex'),
        title: '澜页壁纸 · 每日更新高清壁纸',
        imageUrl: mediaUrl(req, app.settings, FEED_ART),
        clickUrl: 'https://www.example.com/lanye/feed-ad',
      })
    },
  )
}
