import { randomBytes } from 'node:crypto'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { ok, refuse } from '@lanye/protocol'
import { mediaUrl } from '../context.ts'
import { resolveUser } from '../db/tokens.ts'
import { insertAdView, issueReward } from '../db/viewer.ts'
import { ensureArt, feedSvg, rewardedSvg } from './art.ts'
import { sql, type Db } from '../db/index.ts'
import { getSetting, setSetting } from '../db/settings.ts'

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

/** The load-error codes the network can be told to answer with. */
export const LOAD_ERROR_CODES = [-5001, -5002, -5003, -5004, -5005, -5006] as const
const FAIL_KEY = 'sandbox_ads_fail'
const NO_FILL = -5004

const failBody = {
  type: 'object',
  required: ['code'],
  properties: {
    code: { type: 'integer', enum: [...LOAD_ERROR_CODES, 0] },
    times: { type: 'integer', minimum: 1, maximum: 100, default: 1 },
  },
} as const

const feedsQuery = {
  type: 'object',
  properties: {
    adpid: { type: 'string', maxLength: 128, default: '' },
    count: { type: 'integer', minimum: 1, maximum: 10, default: 1 },
    width: { type: 'integer', minimum: 1, maximum: 4096, default: 750 },
  },
} as const

/**
 * The next answer the network was told to fail with, used up one request at a time. Kept in the
 * database, so every server process sees it.
 */
function takeFailure(db: Db): number | null {
  return db
    .transaction((): number | null => {
      const f = getSetting(db, FAIL_KEY) as { code?: number; times?: number } | undefined
      if (!f || !f.code || !f.times) return null
      setSetting(db, FAIL_KEY, { code: f.code, times: f.times - 1 })
      return f.code
    })
    .immediate()
}

const failure = (code: number) => ({ status: 0, message: `广告加载失败（${code}）`, data: { errCode: code } })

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
      const failed = takeFailure(app.db)
      if (failed !== null) return failure(failed)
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

  // Tells the network to fail its next `times` advert requests with a load-error code (0: stop failing).
  app.post<{ Body: { code: number; times: number } }>('/ads/fail', { schema: { body: failBody } }, (req) => {
    setSetting(app.db, FAIL_KEY, { code: req.body.code, times: req.body.code ? req.body.times : 0 })
    return ok('')
  })

  app.get<{ Querystring: { adpid: string; count: number; width: number } }>(
    '/ads/feeds',
    { schema: { querystring: feedsQuery } },
    async (req) => {
      const failed = takeFailure(app.db)
      if (failed !== null) return failure(failed)
      await ensureArt(join(app.settings.mediaDir, FEED_ART), feedSvg)
      const list = Array.from({ length: req.query.count }, (_, i) => ({
        id: 'feed-' + randomBytes(8).toString('hex'),
        title: ['澜页壁纸 · 每日更新高清壁纸', '动态壁纸 · 让桌面动起来', '会员专享 · 原图下载'][i % 3],
        imageUrl: mediaUrl(req, app.settings, FEED_ART),
        clickUrl: 'https://www.example.com/lanye/feed-ad',
        width: req.query.width,
      }))
      return ok({ list })
    },
  )

  // A draw-style advert plays one of the catalogue's videos; without one there is nothing to give.
  app.get<{ Querystring: { adpid: string } }>('/ads/draw', { schema: { querystring: adpidQuery } }, (req) => {
    const failed = takeFailure(app.db)
    if (failed !== null) return failure(failed)
    const video = sql(
      app.db,
      "SELECT video FROM products WHERE showtype = 'show' AND video != '' ORDER BY rnd LIMIT 1",
    )
      .pluck()
      .get() as string | undefined
    if (!video) return failure(NO_FILL)
    return ok({
      id: 'draw-' + randomBytes(8).toString('hex'),
      title: '澜页动态壁纸 · 沉浸式视频',
      videoUrl: mediaUrl(req, app.settings, video),
    })
  })
}
