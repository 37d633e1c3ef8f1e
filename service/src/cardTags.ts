import type { FastifyInstance, FastifyRequest } from 'fastify'
import { productsByIds } from './db/catalogue.ts'
import { shownProductCid } from './db/viewer.ts'
import { originOf } from './context.ts'
import { mediaAddresser } from './routes/catalogue.ts'

/**
 * The preview card of a shared page address: Open Graph and Twitter card tags, which chat apps and
 * social sites read from the page's head without running it. Only `<meta>` elements are added, never
 * an inline script or style, so the policy's hashes of index.html still hold; every value is
 * escaped, as titles and names come from the catalogue and the address from whoever shared it.
 */

export const APP_NAME = '澜页动态壁纸'
const APP_DESCRIPTION = '澜页动态壁纸：精选高清静态与动态壁纸，一键设为桌面和锁屏。'
const APP_ICON = '/static/icons/icon-512.png'

/** The viewers whose addresses name one wallpaper, with the major category each shows. */
const VIEWERS: Record<string, number> = {
  '/pages/product/proDetailCid01': 1,
  '/pages/product/proDetailCid02': 2,
}

export interface Card {
  title: string
  description: string
  /** Absolute address of the card's picture. */
  image: string
  /** Absolute address of the page the card stands for. */
  url: string
  /** Twitter's layout: a wallpaper's picture is worth the large one. */
  large: boolean
}

/** Text for an attribute value or element content: nothing in it can end the attribute or open a tag. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

export function isViewerPath(pathname: string): boolean {
  return Object.hasOwn(VIEWERS, pathname)
}

const WHOLE = /^[1-9]\d{0,9}$/

/**
 * The card of a viewer's address: the wallpaper's own when the address opens one that is shown (the
 * "detail" start with its id, and its category when given, as the viewer asks for it), else the app's.
 */
export function viewerCard(app: FastifyInstance, req: FastifyRequest): Card {
  const origin = originOf(req, app.settings)
  const url = new URL(req.url, 'http://local')
  const major = VIEWERS[url.pathname]
  const q = url.searchParams
  const appCard: Card = {
    title: APP_NAME,
    description: APP_DESCRIPTION,
    image: origin + APP_ICON,
    url: origin + '/',
    large: false,
  }
  const aidText = q.get('aid') ?? ''
  const cidText = q.get('cid')
  if (major === undefined || q.get('type') !== 'detail' || !WHOLE.test(aidText)) return appCard
  const aid = Number(aidText)
  const cid = shownProductCid(app.db, aid)
  if (cid === null || cid !== major || (cidText !== null && cidText !== String(cid))) return appCard
  const [row] = productsByIds(app.db, [aid])
  if (!row) return appCard
  const media = mediaAddresser(app, req)
  const names = [row.cid_name, row.tid_name].filter((n) => n !== '').join(' · ')
  const canonical = new URLSearchParams({
    type: 'detail',
    cid: String(row.cid),
    tid: String(row.tid),
    aid: String(aid),
  })
  return {
    title: row.title || APP_NAME,
    description: names ? `${names} · ${APP_NAME}` : APP_DESCRIPTION,
    image: media(row.small_pic) || origin + APP_ICON,
    url: `${origin}${url.pathname}?${canonical}`,
    large: row.small_pic !== '',
  }
}

/** The card as `<meta>` elements, one a line. */
export function cardTags(card: Card): string {
  const tags: [attr: 'property' | 'name', key: string, value: string][] = [
    ['property', 'og:type', 'website'],
    ['property', 'og:site_name', APP_NAME],
    ['property', 'og:title', card.title],
    ['property', 'og:description', card.description],
    ['property', 'og:image', card.image],
    ['property', 'og:url', card.url],
    ['name', 'twitter:card', card.large ? 'summary_large_image' : 'summary'],
    ['name', 'twitter:title', card.title],
    ['name', 'twitter:description', card.description],
    ['name', 'twitter:image', card.image],
    ['name', 'description', card.description],
  ]
  return tags
    .map(([attr, key, value]) => `<meta ${attr}="${key}" content="${escapeHtml(value)}" />`)
    .join('\n')
}

/** index.html with the card's tags at the end of its head (or its start, for a page without one). */
export function withCard(html: string, card: Card): string {
  const tags = cardTags(card) + '\n'
  const end = html.search(/<\/head\s*>/i)
  if (end >= 0) return html.slice(0, end) + tags + html.slice(end)
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html)
  const at = doctype ? doctype[0].length : 0
  return html.slice(0, at) + tags + html.slice(at)
}
