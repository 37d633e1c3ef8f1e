import type { FastifyInstance } from 'fastify'
import { endpoints, ok, refuse } from '@lanye/protocol'
import { dayKey, unixSeconds } from '../domain/day.ts'
import { TOOL_REFUSED } from '../domain/tool.ts'
import { extractionPage, recordExtraction, toolVerdictFor } from '../db/tool.ts'
import { createExtractor, type Extractor } from '../extract/index.ts'
import { ExtractError, extractMedia } from '../extract/platforms.ts'
import { LIMITS } from '../limits.ts'
import { route } from './route.ts'

export const TOOL_REFUSED_MESSAGE = '抱歉，今天免费次数用完了，可开通vip会员，或根据需要购买金币'
export const NO_PLATFORMS = '暂无支持的平台'

/** The media tools: the supported platforms, extraction and its records. */
export default async function toolsRoutes(app: FastifyInstance): Promise<void> {
  // Made on first use: the settings are read then, not while the routes are declared.
  let made: Extractor | null = null
  const extractor = () => (made ??= createExtractor(app))

  route(app, endpoints.toolPlatforms, () => {
    const names = extractor().adapters.map((a) => a.name)
    return ok(names.length ? names.join('、') : NO_PLATFORMS)
  })

  route(app, endpoints.toolExtract, { limit: LIMITS.writes }, async (b, { user }) => {
    if (b.url.trim() === '') return refuse('内容不能为空')
    // Nothing is fetched for somebody whose use could not be paid for anyway.
    const before = app.now()
    if (
      toolVerdictFor(app.db, user, unixSeconds(before), dayKey(before, app.settings.tz)).code === TOOL_REFUSED
    )
      return refuse(TOOL_REFUSED_MESSAGE)
    let found
    try {
      found = await extractMedia(b.url, extractor().adapters, extractor().fetch)
    } catch (err) {
      if (err instanceof ExtractError) return refuse(err.message)
      throw err
    }
    const now = app.now()
    // The use is charged here, with the answer: a client that never sends its charge still pays once.
    const out = recordExtraction(
      app.db,
      user.id,
      {
        source_platform: found.platform,
        media_type: found.mediaType,
        source_url: found.sourceUrl,
        online_title: found.title,
      },
      unixSeconds(now),
      dayKey(now, app.settings.tz),
    )
    if (!out.ok) return refuse(TOOL_REFUSED_MESSAGE)
    return ok(
      {
        source_platform: found.platform,
        media_type: found.mediaType,
        source_url: found.sourceUrl,
        online_title: found.title,
        arr_imgs: found.images,
        online_mp4_video_url: found.video,
        online_mp4_pic_url: found.cover,
      },
      '提取成功',
    )
  })

  route(app, endpoints.toolRecordList, (q, { user }) => {
    return ok({ list: extractionPage(app.db, user.id, q.page, q.size) })
  })
}
