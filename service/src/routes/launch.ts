/*
 * Serves what the app needs around its start through the shared endpoint table: advert settings,
 * company and service details, version history, the day's launch record, the open-screen advert
 * and the banners. Most handlers just wrap a database read in `ok`; stored picture paths become
 * absolute addresses per request, and showing the open-screen advert also updates a daily count.
 */
import type { FastifyInstance } from 'fastify'
import { endpoints, ok, refuse, type BannerRow, type OpenScreenAdvert } from '@lanye/protocol'
import { dayKey, dayNumber } from '../domain/day.ts'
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

/**
 * Works without a slash too: `lastIndexOf` then gives -1, so the slice starts at 0 and 'b.png'
 * comes back whole.
 */
function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1)
}

export default async function launchRoutes(app: FastifyInstance): Promise<void> {
  route(app, endpoints.adType, { login: 'session' }, () => ok(feedAdSettings(app.db)))

  route(app, endpoints.pvadType, () => ok(rewardAdSettings(app.db)))

  route(app, endpoints.companyInfo, () => ok(companyInfo(app.db)))

  route(app, endpoints.secIndex, () => {
    // Uses the configured time zone, as the count below does, so both change day at the same
    // moment.
    const record = secIndexForDay(app.db, dayNumber(app.now(), app.settings.tz))
    return record ? ok(record) : refuse('暂无启动页内容')
  })

  route(app, endpoints.advertOpenScreen, (_fields, req) => {
    const row = currentOpenAdvert(app.db)
    if (!row) return refuse('暂无开屏广告')
    // Comes after the missing-advert check, so a refused request adds nothing to the day's figure.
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
