/*
 * Runs customer-service tickets: listing, creating and finishing them, and the conversation under
 * each. Handlers that take a code look the ticket up with ticketFor for the calling user and stop
 * when it finds none; later steps use the id it returned. Message rows then go through faces,
 * which gets the pictures ready, and message, which shapes them for the viewer.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import {
  endpoints,
  ok,
  refuse,
  TICKET_CONTENT_MAX,
  TICKET_REPLY_MAX,
  TICKET_TITLE_MAX,
  type TicketMessage,
} from '@lanye/protocol'
import { dayKey, unixSeconds } from '../domain/day.ts'
import type { UserRow } from '../domain/users.ts'
import {
  addMessage,
  createTicket,
  finishTicket,
  hasOpenTicket,
  latestMessage,
  memberId,
  ticketFor,
  ticketMessages,
  ticketPage,
  type MessageRecord,
} from '../db/tickets.ts'
import { mediaUrl } from '../context.ts'
import { DEFAULT_FACE, ensureMediaArt, mediaPathOf } from '../media/faces.ts'
import { LIMITS } from '../limits.ts'
import { route } from './route.ts'

export const NO_TICKETS_MESSAGE = '暂无工单'
export const NO_MORE_MESSAGE = '没有更多工单了'
export const OPEN_TICKET_MESSAGE = '当前您有进行中的工单，完成当前工单才能执行新增'
export const NO_TICKET_MESSAGE = '工单不存在'
export const TICKET_DONE_MESSAGE = '工单已完成'
export const NO_MESSAGE = '暂无消息'

/**
 * No g flag here: test() on a global regex keeps lastIndex between calls and could miss a match in
 * the next text. CJK_COUNTED needs the flag, so that match() returns every character found.
 */
const CJK_ANY = /[\u4E00-\u9FFF]/
/**
 * This range ends before CJK_ANY's: a character from 9FA6 to 9FFF passes the "contains Chinese"
 * check but adds nothing to the count.
 */
const CJK_COUNTED = /[\u4E00-\u9FA5]/g

/** The same checks as the creation screen, in its order, so a client that skips them meets the same rules. */
export function ticketTextRefusal(title: string, content: string): string | null {
  // match() gives null when nothing is found, hence the 0. Letters, digits and punctuation do not
  // count: "壁纸abc" gives 2.
  const count = (t: string) => t.match(CJK_COUNTED)?.length ?? 0
  if (!CJK_ANY.test(title)) return '标题必须包含中文'
  if (count(title) < 6) return '标题必须大于6个中文字'
  // Unlike the minimum, the cap measures the whole text in UTF-16 units, Latin letters and
  // punctuation included.
  if (title.length > TICKET_TITLE_MAX) return `标题不能超过${TICKET_TITLE_MAX}个字`
  if (!CJK_ANY.test(content)) return '内容必须包含中文'
  if (count(content) < 6) return '内容必须大于6个中文字'
  if (content.length > TICKET_CONTENT_MAX) return `内容不能超过${TICKET_CONTENT_MAX}个字`
  return null
}

/**
 * One formatter per time zone, kept for reuse because building one costs far more than formatting
 * with it.
 */
const stampFormats = new Map<string, Intl.DateTimeFormat>()
/** "YYYY-MM-DD  HH:MM" in the service's time zone: the conversation shows it unchanged. */
function stamp(seconds: number, tz: string): string {
  let f = stampFormats.get(tz)
  if (!f) {
    // With h23, midnight is hour 00, not 24.
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone: tz,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
    stampFormats.set(tz, f)
  }
  // Parts are picked by name, so the locale's own order and separators do not matter. Date takes
  // milliseconds, hence the factor: 0 seconds in UTC gives "1970-01-01  00:00".
  const p = Object.fromEntries(f.formatToParts(new Date(seconds * 1000)).map((x) => [x.type, x.value]))
  return `${p.year}-${p.month}-${p.day}  ${p.hour}:${p.minute}`
}

/** Customer-service tickets and their conversation. */
export default async function ticketsRoutes(app: FastifyInstance): Promise<void> {
  // The type depends on who reads: one message is 'my' to its writer and 'other' to anybody else,
  // so a shaped message must not be reused for another viewer.
  const message = (req: FastifyRequest, viewer: UserRow, code: string, m: MessageRecord): TicketMessage => ({
    id: m.id,
    work_code: code,
    mid: memberId(app.db, m.user_id),
    content: m.content,
    create_time: stamp(m.created_at, app.settings.tz),
    type: m.user_id === viewer.id ? 'my' : 'other',
    nick_name: m.nickname,
    user_face: mediaUrl(req, app.settings, m.avatar || DEFAULT_FACE),
  })

  // Faces are drawn on first need; they must exist before the client asks for them.
  const faces = (ms: MessageRecord[]) =>
    Promise.all(
      [...new Set(ms.map((m) => m.avatar || DEFAULT_FACE))].map((f) =>
        ensureMediaArt(app.settings.mediaDir, mediaPathOf(f)),
      ),
    )

  route(app, endpoints.ticketList, (q, { user }) => {
    const { total, list } = ticketPage(app.db, user, q.page, q.size)
    // An empty page is a refusal, not an empty list; page 1 means no tickets at all, a later page
    // the end of the list.
    if (list.length === 0) return refuse(q.page === 1 ? NO_TICKETS_MESSAGE : NO_MORE_MESSAGE)
    return ok({ total, list })
  })

  route(app, endpoints.ticketType, (q, { user }) => {
    return ok({ order_type: hasOpenTicket(app.db, user.id) })
  })

  route(app, endpoints.ticketCreate, { limit: LIMITS.tickets }, (b, { user }) => {
    const title = b.title.trim()
    const content = b.content.trim()
    // Checked after trimming, so outer spaces do not count towards the cap and the text checked is
    // the text stored.
    const bad = ticketTextRefusal(title, content)
    if (bad) return refuse(bad)
    const now = app.now()
    const code = createTicket(app.db, user.id, title, content, unixSeconds(now), dayKey(now, app.settings.tz))
    // A null code is how createTicket reports an open ticket; no separate check runs before it.
    return code === null ? refuse(OPEN_TICKET_MESSAGE) : ok('', '发布成功')
  })

  route(app, endpoints.ticketFinish, (b, { user }) => {
    const t = ticketFor(app.db, user, b.code)
    if (!t) return refuse(NO_TICKET_MESSAGE)
    // Both outcomes carry the same text, so the app can tell them apart only by the reply's
    // status.
    return finishTicket(app.db, t.id, unixSeconds(app.now()))
      ? ok('', TICKET_DONE_MESSAGE)
      : refuse(TICKET_DONE_MESSAGE)
  })

  route(app, endpoints.ticketMessages, async (q, req) => {
    const { user } = req
    const t = ticketFor(app.db, user, q.code)
    if (!t) return refuse(NO_TICKET_MESSAGE)
    const rows = ticketMessages(app.db, t.id, q.page, q.size)
    await faces(rows)
    return ok({ list: rows.map((m) => message(req, user, t.work_code, m)) })
  })

  route(app, endpoints.ticketHeart, async (q, req) => {
    const { user } = req
    const t = ticketFor(app.db, user, q.code)
    if (!t) return refuse(NO_TICKET_MESSAGE)
    const m = latestMessage(app.db, t.id)
    if (!m) return refuse(NO_MESSAGE)
    await faces([m])
    return ok(message(req, user, t.work_code, m))
  })

  route(app, endpoints.ticketReply, { limit: LIMITS.replies }, async (b, req) => {
    const { user } = req
    const t = ticketFor(app.db, user, b.code)
    if (!t) return refuse(NO_TICKET_MESSAGE)
    const content = b.content.trim()
    if (content === '') return refuse('内容不能为空')
    if (content.length > TICKET_REPLY_MAX) return refuse(`内容不能超过${TICKET_REPLY_MAX}个字`)
    const m = addMessage(app.db, t.id, user.id, content, unixSeconds(app.now()))
    // No message back from addMessage is answered as a finished ticket; nothing earlier in this
    // handler tests for that.
    if (!m) return refuse(TICKET_DONE_MESSAGE)
    await faces([m])
    return ok(message(req, user, t.work_code, m))
  })
}
