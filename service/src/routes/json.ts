/*
 * Serves start-up data over plain GET addresses: advert settings, company details, the day's
 * launch record, the open-screen advert and the banners. The handlers are registered directly on
 * Fastify instead of through `route`, so each declares its own query schema and does its own token
 * check where one is needed.
 */
import type { FastifyInstance } from 'fastify'
import { ok, refuse, type BannerRow, type OpenScreenAdvert } from '@lanye/protocol'
import { resolveUser } from '../domain/tokens.ts'
import { dayNumber } from '../domain/day.ts'
import {
  companyInfo,
  currentOpenAdvert,
  feedAdSettings,
  rewardAdSettings,
  secIndexForDay,
} from '../db/launch.ts'
import { shownBanners } from '../db/catalogue.ts'
import { mediaUrl } from '../context.ts'
import { EXPIRED_MESSAGE, tokenOnly } from './schemas.ts'

/**
 * `flagQuery('sec')` yields a schema with one optional string property `sec` of at most 16
 * characters. A longer value fails validation before the handler runs; the handlers do not read
 * the value.
 */
const flagQuery = (name: string) =>
  ({ type: 'object', properties: { [name]: { type: 'string', maxLength: 16 } } }) as const

/**
 * For 'a/b.png' the last slash is at 1, so the slice starts at 2 and gives 'b.png'. Without a
 * slash `lastIndexOf` gives -1, and the slice from 0 returns the whole path.
 */
function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1)
}

export default async function jsonRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { token: string } }>(
    '/json/get/ad/type',
    { schema: { querystring: tokenOnly } },
    (req) => {
      if (!resolveUser(app.db, req.query.token, app.now())) return refuse(EXPIRED_MESSAGE)
      return ok(feedAdSettings(app.db))
    },
  )

  app.get('/json/get/pvad/type', () => ok(rewardAdSettings(app.db)))

  app.get('/json/get/company/info', () => ok(companyInfo(app.db)))

  app.get('/json/get/secindex', { schema: { querystring: flagQuery('sec') } }, () => {
    // The day number follows the configured time zone, so the record changes at local midnight.
    const record = secIndexForDay(app.db, dayNumber(app.now(), app.settings.tz))
    return record ? ok(record) : refuse('暂无启动页内容')
  })

  app.get('/json/get/advertopenscreen', { schema: { querystring: flagQuery('adv') } }, (req) => {
    const row = currentOpenAdvert(app.db)
    if (!row) return refuse('暂无开屏广告')
    const data: OpenScreenAdvert = {
      id: row.id,
      name: row.name,
      imgurl: mediaUrl(req, app.settings, row.img_path),
      // The client caches the picture under this name, so it must change whenever the picture does.
      nameen: lastSegment(row.img_path),
      adverturl: row.advert_url,
      percent: row.percent,
    }
    return ok(data)
  })

  app.get('/json/get/appbanners', (req) => {
    const list: BannerRow[] = shownBanners(app.db).map((b) => ({
      ban_bg: mediaUrl(req, app.settings, b.ban_bg),
      ban_cont: b.ban_cont,
    }))
    return ok({ list })
  })
}
