import type { FastifyInstance } from 'fastify'
import { endpoints, ok, refuse, type DowsCheckData, type Reply } from '@lanye/protocol'
import { dayKey, unixSeconds } from '../domain/day.ts'
import {
  CODE_ADMIN,
  CODE_ADVERT,
  CODE_FREE,
  CODE_ON_RECORD,
  CODE_VIP,
  type Verdict,
} from '../domain/entitlement.ts'
import { ownListPage, recordUse, shownProductCid, verdictFor } from '../db/viewer.ts'
import { mediaAddresser, productRow } from './catalogue.ts'
import { LIMITS } from '../limits.ts'
import { route } from './route.ts'
import { NO_PRODUCT_MESSAGE } from './session.ts'
import {
  EXTRACT_TOOL,
  TOOL_ACTIVITY,
  TOOL_ADMIN,
  TOOL_COINS,
  TOOL_FREE,
  TOOL_VIP,
  type ToolVerdict,
} from '../domain/tool.ts'
import { claimExtraction, recordToolUse, toolVerdictFor } from '../db/tool.ts'
import type { ToolCheckData } from '@lanye/protocol'
import { TOOL_REFUSED_MESSAGE } from './tools.ts'

export const USE_RECORDED_MESSAGE = '使用成功'
export const REWARD_MISSING_MESSAGE = '请先观看完广告再使用'
export const REWARD_INVALID_MESSAGE = '广告奖励无效或已使用，请重新观看广告'

const CHECK_MESSAGES: Record<Verdict['code'], string> = {
  [CODE_ADMIN]: '您是超级管理员，可无限制使用',
  [CODE_ON_RECORD]: '存在记录，可无限制使用',
  [CODE_VIP]: '您是超级 VIP 会员，可无限制使用',
  [CODE_FREE]: '扣除一次免广告机会',
  [CODE_ADVERT]: '您需要观看广告，才能使用该功能',
}

/** The check's answer: the code travels in `status`, with what the popup shows for it. */
function checkReply(v: Verdict): Reply<DowsCheckData | ''> {
  const message = CHECK_MESSAGES[v.code]
  if (v.code === CODE_VIP) return { status: v.code, message, data: { vip_due_date: v.vipDueDate } }
  if (v.code === CODE_FREE) return { status: v.code, message, data: { pro_free_times: v.freeLeft } }
  return { status: v.code, message, data: '' }
}

const TOOL_MESSAGES: Record<ToolVerdict['code'], string> = {
  [TOOL_ADMIN]: '您是超级管理员，可无限制使用',
  [TOOL_ACTIVITY]: '活动期间，该功能免费',
  [TOOL_VIP]: '您是超级 VIP 会员，可无限制使用',
  [TOOL_FREE]: '扣除一次免费机会',
  [TOOL_COINS]: '当前操作需要花费金币',
  0: TOOL_REFUSED_MESSAGE,
}
export const NOTHING_TO_CHARGE_MESSAGE = '没有待确认的提取记录'

/** The tool check's answer: the code travels in `status`, with what the popup shows for it. */
function toolCheckReply(v: ToolVerdict): Reply<ToolCheckData | ''> {
  const message = TOOL_MESSAGES[v.code]
  if (v.code === TOOL_VIP) return { status: v.code, message, data: { vip_due_date: v.vipDueDate } }
  if (v.code === TOOL_FREE) return { status: v.code, message, data: { pro_free_times: v.freeLeft } }
  if (v.code === TOOL_COINS)
    return { status: v.code, message, data: { need_money: v.needMoney, acc_money: v.accMoney } }
  return { status: v.code, message, data: '' }
}

/**
 * Uses and what they cost: of a wallpaper (set, downloaded) and of a tool (local picture, local
 * video, extraction). A check answers what the next use would take; a use is charged by the
 * service's own verdict, whatever the app showed.
 */
export default async function usesRoutes(app: FastifyInstance): Promise<void> {
  /** The product a use is for, when the wallpaper is shown and, if a category is sent, in it. */
  const productKnown = (aid: number, cid: number | undefined): boolean => {
    const shownCid = shownProductCid(app.db, aid)
    return shownCid !== null && (cid === undefined || cid === shownCid)
  }

  route(app, endpoints.dowsCheck, (q, { user }) => {
    if (!productKnown(q.aid, q.cid)) return refuse(NO_PRODUCT_MESSAGE)
    const now = app.now()
    return checkReply(verdictFor(app.db, user, q.aid, unixSeconds(now), dayKey(now, app.settings.tz)))
  })

  // Concurrent calls are serialised by the immediate transaction inside recordUse, which reads
  // the account afresh: each sees what the others spent.
  route(app, endpoints.dowsDo, { limit: LIMITS.writes }, (b, { user }) => {
    if (!productKnown(b.aid, b.cid)) return refuse(NO_PRODUCT_MESSAGE)
    const now = app.now()
    const out = recordUse(app.db, user, b.aid, unixSeconds(now), dayKey(now, app.settings.tz), b.rewardId)
    if (!out.ok)
      return refuse(out.reason === 'reward-missing' ? REWARD_MISSING_MESSAGE : REWARD_INVALID_MESSAGE)
    return ok('', USE_RECORDED_MESSAGE)
  })

  route(app, endpoints.toolCheck, (q, { user }) => {
    const now = app.now()
    return toolCheckReply(toolVerdictFor(app.db, user, unixSeconds(now), dayKey(now, app.settings.tz)))
  })

  // Decided inside one immediate transaction from the account's id, like the wallpaper charge above.
  route(app, endpoints.toolDo, { limit: LIMITS.writes }, (b, { user }) => {
    const now = app.now()
    if (b.iteam === EXTRACT_TOOL) {
      // The service charged the extraction when it answered it; this only acknowledges it.
      return claimExtraction(app.db, user.id, unixSeconds(now))
        ? ok('', USE_RECORDED_MESSAGE)
        : refuse(NOTHING_TO_CHARGE_MESSAGE)
    }
    const out = recordToolUse(app.db, user.id, b.iteam, unixSeconds(now), dayKey(now, app.settings.tz))
    return out.ok ? ok('', USE_RECORDED_MESSAGE) : refuse(TOOL_REFUSED_MESSAGE)
  })

  route(app, endpoints.dowsList, ({ page, size }, req) => {
    const { user } = req
    const { total, rows } = ownListPage(app.db, 'uses', user.id, page, size)
    const url = mediaAddresser(app, req)
    return ok({ total, list: rows.map((r) => productRow(r, url)) })
  })
}
