/*
 * Turns catalogue products into share links, a redirect and share pages that an extractor can be
 * tried on. The index page lists share texts with short links; a short link redirects to the share
 * page, where dataOf resolves the code to one ShortsData record. That record is used twice, for
 * the visible media and for the JSON embedded beside it, so the two agree. Nothing is stored: each
 * request reads the products table again.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { mediaUrl, originOf } from '../context.ts'
import { sql } from '../db/index.ts'
import { SHORTS_DATA_ID, type ShortsData } from '../extract/platforms.ts'

/**
 * The sandbox short-video platform: share pages that embed their media the way such platforms do
 * (a JSON record in the page beside the player), made from the seed catalogue. "p<aid>" shares a
 * set of pictures of one sub-category, "v<aid>" a video with its cover; "/t/<code>" is the short
 * link that redirects to the share page, as the platforms' copied links do.
 */

const PICTURES_PER_SET = 5

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}
/**
 * The share page's JSON script element works under this policy because a block of type
 * application/json is data, which browsers do not execute.
 */
const CSP =
  "default-src 'none'; img-src 'self'; media-src 'self'; style-src 'unsafe-inline'; frame-ancestors 'none'"

/**
 * The cid column is not selected; queries fix it instead, 1 for pictures and 2 for videos.
 */
interface Row {
  aid: number
  tid: number
  title: string
  large_pic: string
  video: string
}

function send(reply: FastifyReply, code: number, html: string): FastifyReply {
  return reply
    .code(code)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('content-security-policy', CSP)
    .header('x-content-type-options', 'nosniff')
    .send(html)
}

/** Inside a script element, "</" could end it early; JSON allows the escape. */
function scriptJson(v: unknown): string {
  return JSON.stringify(v).replace(/</g, '\\u003c')
}

/**
 * Returns plain text; the index page escapes the whole of it, link included.
 */
export function shareText(title: string, link: string): string {
  return `【澜页短视频】${title} ${link} 复制此链接，打开澜页短视频查看`
}

export default async function sandboxShortsRoutes(app: FastifyInstance): Promise<void> {
  const shown = (cid: number, limit: number) =>
    sql(
      app.db,
      `SELECT aid, tid, title, large_pic, video FROM products WHERE showtype = 'show' AND cid = ? ORDER BY aid LIMIT ?`,
    ).all(cid, limit) as Row[]

  // Gives null for a malformed code, an unknown or hidden product, a letter that does not fit the
  // product's cid, or a video product without a video; the share page answers 404 to all of these.
  const dataOf = (req: FastifyRequest, code: string): ShortsData | null => {
    const m = /^([pv])([0-9]{1,9})$/.exec(code)
    if (!m) return null
    const aid = Number(m[2])
    const first = sql(
      app.db,
      `SELECT aid, tid, title, large_pic, video FROM products WHERE aid = ? AND showtype = 'show' AND cid = ?`,
    ).get(aid, m[1] === 'p' ? 1 : 2) as Row | undefined
    if (!first) return null
    const url = (p: string) => mediaUrl(req, app.settings, p)
    if (m[1] === 'v') {
      if (!first.video) return null
      return {
        type: 'mp4',
        title: first.title,
        images: [],
        video: url(first.video),
        cover: url(first.large_pic),
      }
    }
    // The set begins with the shared picture and goes on through higher aids of the same tid. If a
    // tid has 10, 11 and 12, then "p11" gives 11 and 12. The first row matches its own query, so
    // the set is not empty.
    const set = sql(
      app.db,
      `SELECT aid, tid, title, large_pic, video FROM products
        WHERE showtype = 'show' AND cid = 1 AND tid = ? AND aid >= ? ORDER BY aid LIMIT ?`,
    ).all(first.tid, first.aid, PICTURES_PER_SET) as Row[]
    return { type: 'img', title: first.title, images: set.map((r) => url(r.large_pic)), video: '', cover: '' }
  }

  app.get('/shorts/', (req, reply) => {
    const origin = originOf(req, app.settings)
    const item = (code: string, title: string) => {
      const link = `${origin}/sandbox/shorts/t/${code}`
      return `<li><p>${escapeHtml(title)}</p><code>${escapeHtml(shareText(title, link))}</code></li>`
    }
    // Keeps the first row of each run of equal tid, comparing with the unfiltered list. In aid
    // order, tids 3, 3, 5, 5, 3 keep the first, third and fifth rows, so a tid that returns later
    // counts again.
    const pictures = shown(1, 40)
      .filter((r, i, all) => i === 0 || all[i - 1].tid !== r.tid)
      .slice(0, 6)
    const videos = shown(2, 6)
    return send(
      reply,
      200,
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>澜页短视频（沙盒）</title>
<style>body{font:14px/1.5 system-ui,sans-serif;margin:16px}li{margin:8px 0}code{display:block;word-break:break-all;background:#f4f4f4;padding:6px}</style>
</head><body><h1>澜页短视频（沙盒）</h1><p>复制任一分享内容，粘贴到「工具」页的提取框。</p>
<h2>图集</h2><ul>${pictures.map((r) => item('p' + r.aid, r.title)).join('')}</ul>
<h2>视频</h2><ul>${videos.map((r) => item('v' + r.aid, r.title)).join('')}</ul></body></html>`,
    )
  })

  app.get<{ Params: { code: string } }>('/shorts/t/:code', (req, reply) => {
    const code = req.params.code
    // Checks only the form, which limits what enters the location header to a letter and digits.
    // Whether the product exists is decided by the share page.
    if (!/^[pv][0-9]{1,9}$/.test(code)) return send(reply, 404, '<p>分享不存在</p>')
    return reply.code(302).header('location', `/sandbox/shorts/s/${code}`).send()
  })

  app.get<{ Params: { code: string } }>('/shorts/s/:code', (req, reply) => {
    const d = dataOf(req, req.params.code)
    if (!d) return send(reply, 404, '<!doctype html><p>分享不存在或已删除</p>')
    const media =
      d.type === 'mp4'
        ? `<video src="${escapeHtml(d.video)}" poster="${escapeHtml(d.cover)}" controls playsinline></video>`
        : d.images.map((u) => `<img src="${escapeHtml(u)}" alt="">`).join('')
    return send(
      reply,
      200,
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(d.title)} - 澜页短视频</title>
<style>body{margin:0;font:14px system-ui,sans-serif;background:#111;color:#eee}img,video{display:block;width:100%}</style>
</head><body><h1>${escapeHtml(d.title)}</h1>${media}
<script type="application/json" id="${SHORTS_DATA_ID}">${scriptJson(d)}</script></body></html>`,
    )
  })
}
