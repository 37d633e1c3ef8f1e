import type { FastifyInstance } from 'fastify'
import { endpoints, ok, refuse, type BannerRow, type OpenScreenAdvert } from '@lanye/protocol'
import { resolveUser } from '../db/tokens.ts'
import { dayKey, dayNumber, unixSeconds } from '../domain/day.ts'
import { grantVad, vadLeft } from '../db/points.ts'
import {
  companyInfo,
  currentOpenAdvert,
  feedAdSettings,
  rewardAdSettings,
  secIndexForDay,
} from '../db/launch.ts'
import { shownBanners } from '../db/catalogue.ts'
import { countDaily } from '../db/stats.ts'
import { mediaUrl } from '../context.ts'
import { route } from './route.ts'
import { serviceContact, versionHistory } from '../db/settingsPages.ts'
import { EXPIRED_MESSAGE } from './session.ts'

export const VAD_MISSING_MESSAGE = '请先观看完广告再领取积分'
export const VAD_INVALID_MESSAGE = '广告奖励无效或已使用，请重新观看广告'
export const VAD_USED_UP_MESSAGE = '今日观看次数已用完'
export const VAD_OFF_MESSAGE = '观看广告领积分活动暂未开放'

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1)
}

export default async function jsonRoutes(app: FastifyInstance): Promise<void> {
  route(app, endpoints.adType, ({ token }) => {
    if (!resolveUser(app.db, token, app.now())) return refuse(EXPIRED_MESSAGE)
    return ok(feedAdSettings(app.db))
  })

  route(app, endpoints.vadType, ({ token }) => {
    const now = app.now()
    const user = resolveUser(app.db, token, now)
    if (!user) return refuse(EXPIRED_MESSAGE)
    const times = vadLeft(app.db, user.id, dayKey(now, app.settings.tz))
    return ok({ type: times > 0, times })
  })

  // Synchronous from the token lookup to the commit, like every spending of a reward.
  route(app, endpoints.vadUpdate, ({ token, rewardId }) => {
    const now = app.now()
    const user = resolveUser(app.db, token, now)
    if (!user) return refuse(EXPIRED_MESSAGE)
    if (rewardId === undefined || rewardId === '') return refuse(VAD_MISSING_MESSAGE)
    const out = grantVad(app.db, user.id, rewardId, unixSeconds(now), dayKey(now, app.settings.tz))
    if (!out.ok) {
      const message = {
        off: VAD_OFF_MESSAGE,
        'used-up': VAD_USED_UP_MESSAGE,
        'reward-invalid': VAD_INVALID_MESSAGE,
      }
      return refuse(message[out.reason])
    }
    return ok({ ints: out.ints }, `积分 +${out.ints}`)
  })

  route(app, endpoints.pvadType, () => ok(rewardAdSettings(app.db)))

  route(app, endpoints.companyInfo, () => ok(companyInfo(app.db)))

  route(app, endpoints.secIndex, () => {
    const record = secIndexForDay(app.db, dayNumber(app.now(), app.settings.tz))
    return record ? ok(record) : refuse('暂无启动页内容')
  })

  route(app, endpoints.advertOpenScreen, (_fields, req) => {
    const row = currentOpenAdvert(app.db)
    if (!row) return refuse('暂无开屏广告')
    countDaily(app.db, 'advert_openscreen', dayKey(app.now(), app.settings.tz))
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

  route(app, endpoints.versionHistory, () => ok(versionHistory(app.db)))

  route(app, endpoints.serviceInfo, () => ok(serviceContact(app.db)))

  route(app, endpoints.appBanners, (_fields, req) => {
    const list: BannerRow[] = shownBanners(app.db).map((b) => ({
      ban_bg: mediaUrl(req, app.settings, b.ban_bg),
      ban_cont: b.ban_cont,
    }))
    return ok({ list })
  })
}
