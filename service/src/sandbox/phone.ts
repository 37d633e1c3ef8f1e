import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type sharp from 'sharp'
import { ok, refuse } from '@lanye/protocol'
import {
  APP_GLYPH,
  APP_ICON,
  PHONE_APPS,
  PHONE_DOCK,
  phoneChromeCss,
  phoneClock,
  type App,
} from '@lanye/protocol/phoneChrome'

/** Largest wallpaper bitmap accepted: three screens of a large phone as PNG stay well below it. */
export const WALLPAPER_BODY_LIMIT = 20 * 1024 * 1024
/**
 * Entries are kept newest first, so saving a 51st drops the oldest.
 */
const ALBUM_KEPT = 50
/** Largest live-wallpaper video accepted; the catalogue's clips are a few megabytes. */
export const VIDEO_BODY_LIMIT = 64 * 1024 * 1024

/**
 * The two names serve as keys of Kept, as file names on disk and as route parameters, so a new
 * screen also has to be added to Kept and to the enum in screenParams.
 */
export type Screen = 'desk' | 'lock'

/**
 * The whole content of phone.json. A missing desk, lock or video means it was never set; times are
 * milliseconds, as formatTime expects.
 */
interface Kept {
  desk?: { width: number; height: number; time: number }
  lock?: { width: number; height: number; time: number }
  /** `file`: when the plugin also handed over the video itself (kept as live.mp4). */
  video?: { path: string; sound: boolean; time: number; file?: number }
  album: { kind: 'image' | 'video'; name: string; time: number }[]
}

const videoBody = {
  type: 'object',
  required: ['path', 'sound'],
  properties: { path: { type: 'string', minLength: 1, maxLength: 1024 }, sound: { type: 'boolean' } },
} as const

const albumBody = {
  type: 'object',
  required: ['kind', 'name'],
  properties: {
    kind: { type: 'string', enum: ['image', 'video'] },
    name: { type: 'string', minLength: 1, maxLength: 255 },
  },
} as const

/**
 * The enum matters beyond validation: the parameter becomes part of a file name in fileOf, and
 * this limits it to two names.
 */
const screenParams = {
  type: 'object',
  required: ['which'],
  properties: { which: { type: 'string', enum: ['desk', 'lock'] } },
} as const

/**
 * Writes numeric references, so "<" becomes "&#60;". The single pass does not escape the
 * ampersands it has just written, and covering both quote marks makes the result usable inside
 * attribute values.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * Gives UTC whatever the phone's time zone, unlike clock. The 19 characters kept end at the
 * seconds, and a value that is no valid time makes toISOString throw.
 */
function formatTime(ms: number): string {
  return new Date(ms).toISOString().replace('T', ' ').slice(0, 19) + ' UTC'
}

/** What the page shows besides the kept state: the phone's clock and the live wallpaper's file. */
export interface PhoneView {
  now: number
  /**
   * An IANA zone name; Intl throws a RangeError for one it does not know.
   */
  tz: string
  /** The media address of the live wallpaper's video, when the service has the file it names. */
  videoUrl?: string
}

const icon = ([glyph, label, colour]: App, withLabel = true): string =>
  `<div class="app">${
    glyph === APP_GLYPH
      ? `<img class="ic" src="${APP_ICON}" alt="" style="background-color:${colour}">`
      : `<span class="ic" style="background-color:${colour}">${glyph}</span>`
  }${withLabel ? `<span class="lb">${label}</span>` : ''}</div>`

const statusBar = (time: string): string =>
  `<div class="status"><span>${time}</span><span class="sys"><i class="sig"></i><i class="wifi">◠</i><i class="bat"><b></b></i></span></div>`

/**
 * The sandbox phone's page: the home screen over the desk wallpaper (three home pages that slide
 * across the three-screen bitmap as a launcher does), the lock screen, the live wallpaper playing,
 * and the album. It runs no script: the pages swipe by CSS scroll snapping and the wallpaper
 * follows them by a scroll-driven animation; nothing from outside is run or fetched.
 */
export function phonePage(k: Kept, view: PhoneView = { now: Date.now(), tz: 'Asia/Shanghai' }): string {
  const { time, date } = phoneClock(view.now, view.tz)
  const caption = (s: { width: number; height: number; time: number } | undefined) =>
    s
      ? `<p class="cap">${s.width} × ${s.height} · ${escapeHtml(formatTime(s.time))}</p>`
      : '<p class="cap none">未设置</p>'

  const desk = k.desk
  const pages = PHONE_APPS.map(
    (apps, i) =>
      `<section class="page">${
        i === 1 ? `<div class="widget"><div class="wt">${time}</div><div class="wd">${date}</div></div>` : ''
      }<div class="grid">${apps.map((a) => icon(a)).join('')}</div></section>`,
  ).join('')
  const home =
    `<figure class="phone"><div class="screen home">` +
    (desk
      ? `<img class="wall" src="/sandbox/wallpaper/desk.png?v=${desk.time}" alt="桌面壁纸">`
      : '<div class="wall empty">未设置桌面壁纸</div>') +
    statusBar(time) +
    `<div class="pager" tabindex="0" role="region" aria-label="桌面">${pages}</div>` +
    `<div class="dots"><i class="dot"></i><i class="dot on"></i><i class="dot"></i></div>` +
    `<div class="dock">${PHONE_DOCK.map((a) => icon(a, false)).join('')}</div>` +
    `</div><figcaption>桌面壁纸 · 左右滑动切换桌面</figcaption>${caption(desk)}</figure>`

  const lockState = k.lock
  const lock =
    `<figure class="phone"><div class="screen lock">` +
    (lockState
      ? `<img class="lockwall" src="/sandbox/wallpaper/lock.png?v=${lockState.time}" alt="锁屏壁纸">`
      : '<div class="wall empty">未设置锁屏壁纸</div>') +
    statusBar('') +
    `<div class="lockclock"><div class="lt">${time}</div><div class="ld">${date}</div></div>` +
    `<div class="lockfoot"><span class="round">✦</span><span class="hint">上滑解锁</span><span class="round">◉</span></div>` +
    `</div><figcaption>锁屏壁纸</figcaption>${caption(lockState)}</figure>`

  const v = k.video
  const live =
    `<figure class="phone"><div class="screen live">` +
    (v && view.videoUrl
      ? `<video class="lockwall" src="${escapeHtml(view.videoUrl)}" autoplay loop playsinline${v.sound ? ' controls' : ' muted'}></video>`
      : `<div class="wall empty">${v ? '视频文件不在服务中' : '未设置动态壁纸'}</div>`) +
    statusBar(time) +
    (v ? `<span class="badge">${v.sound ? '有声' : '无声'}</span>` : '') +
    `<div class="dock">${PHONE_DOCK.map((a) => icon(a, false)).join('')}</div>` +
    `</div><figcaption>动态壁纸</figcaption>` +
    (v
      ? `<p class="cap">文件：<code>${escapeHtml(v.path)}</code></p><p class="cap">声音：${v.sound ? '有声' : '无声'} · ${escapeHtml(formatTime(v.time))}</p>`
      : '<p class="cap none">未设置</p>') +
    `</figure>`

  const album = k.album.length
    ? '<ul>' +
      k.album
        .map(
          (a) =>
            `<li>${a.kind === 'image' ? '图片' : '视频'} <code>${escapeHtml(a.name)}</code> · ${escapeHtml(formatTime(a.time))}</li>`,
        )
        .join('') +
      '</ul>'
    : '<p class="none">相册为空</p>'
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>沙盒手机</title>
<style>
*{box-sizing:border-box}
body{font:14px/1.5 system-ui,"Noto Sans CJK SC",sans-serif;margin:16px;background:#e9e6ef;color:#222}
h1{font-size:18px;margin:0 0 12px}.row{display:flex;flex-wrap:wrap;gap:20px;align-items:flex-start}
.phone{margin:0;width:300px}
.screen{position:relative;width:300px;height:650px;border-radius:42px;overflow:hidden;background:#111;color:#fff;
  border:10px solid #15131a;box-shadow:0 0 0 2px #4a4656,0 18px 40px rgba(0,0,0,.35);timeline-scope:--pages}
.screen::before{content:"";position:absolute;top:8px;left:50%;width:18px;height:18px;margin-left:-9px;border-radius:50%;background:#000;z-index:5}
figcaption{text-align:center;font-weight:600;margin-top:10px}.cap{margin:2px 0;text-align:center;font-size:12px;color:#555}
.none{color:#666}code{word-break:break-all}
.wall{position:absolute;inset:0;height:100%}
img.wall{width:300%;max-width:none;object-fit:cover;animation:slide linear both;animation-timeline:--pages}
@keyframes slide{from{transform:translateX(0)}to{transform:translateX(-66.6667%)}}
.empty{display:flex;align-items:center;justify-content:center;width:100%;background:linear-gradient(160deg,#2a2540,#0d0c14);color:#aaa}
.lockwall{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
${phoneChromeCss({ batlevel: '.bat b' })}
.pager{position:absolute;inset:34px 0 96px;display:flex;overflow-x:auto;scroll-snap-type:x mandatory;scroll-timeline:--pages x;
  scrollbar-width:none;scroll-initial-target:none}
.pager::-webkit-scrollbar{display:none}
.page{flex:0 0 100%;scroll-snap-align:center;padding:18px 14px 0}
.page:nth-child(2){scroll-initial-target:nearest}
.badge{position:absolute;top:44px;right:16px;z-index:4;font-size:11px;padding:2px 8px;border-radius:10px;background:rgba(0,0,0,.45)}
.box{background:#fff;border-radius:12px;padding:12px;min-width:260px;max-width:420px}.box h2{font-size:15px;margin:0 0 6px}
</style></head><body>
<h1>沙盒手机</h1>
<div class="row">${home}${lock}${live}
<section class="box"><h2>相册</h2>${album}</section></div>
</body></html>`
}

/**
 * The phone of a development build: the wallpaper manager, the video-wallpaper plugin and the
 * album hand what they were given here, where it is kept under the data folder and shown.
 */
export default async function sandboxPhoneRoutes(app: FastifyInstance): Promise<void> {
  const dir = join(app.settings.dataDir, 'sandbox')
  const stateFile = join(dir, 'phone.json')
  const fileOf = (which: Screen) => join(dir, `${which}.png`)

  const read = (): Kept => {
    try {
      const k = JSON.parse(readFileSync(stateFile, 'utf8')) as Kept
      return { ...k, album: Array.isArray(k.album) ? k.album : [] }
    } catch {
      return { album: [] }
    }
  }
  // Handlers run one at a time between awaits, so a read-change-write without an await is whole.
  const write = (k: Kept): void => {
    mkdirSync(dir, { recursive: true })
    const tmp = `${stateFile}.${process.pid}.tmp`
    writeFileSync(tmp, JSON.stringify(k))
    renameSync(tmp, stateFile)
  }

  app.addContentTypeParser(
    'image/png',
    { parseAs: 'buffer', bodyLimit: WALLPAPER_BODY_LIMIT },
    (_req, body, done) => done(null, body),
  )

  app.post<{ Params: { which: Screen } }>(
    '/wallpaper/:which',
    { schema: { params: screenParams }, bodyLimit: WALLPAPER_BODY_LIMIT },
    async (req) => {
      if (!Buffer.isBuffer(req.body)) return refuse('请以 image/png 发送壁纸')
      let meta: sharp.Metadata
      try {
        // The image library only where a picture is looked at: see ensureArt.
        const { default: readImage } = await import('sharp')
        meta = await readImage(req.body).metadata()
      } catch {
        return refuse('壁纸不是有效的 PNG 图片')
      }
      if (meta.format !== 'png' || !meta.width || !meta.height) return refuse('壁纸不是有效的 PNG 图片')
      mkdirSync(dir, { recursive: true })
      const file = fileOf(req.params.which)
      const tmp = `${file}.${process.pid}.tmp`
      writeFileSync(tmp, req.body)
      renameSync(tmp, file)
      const k = read()
      k[req.params.which] = { width: meta.width, height: meta.height, time: app.now() }
      write(k)
      return ok('', '设置成功')
    },
  )

  app.post<{ Body: { path: string; sound: boolean } }>(
    '/wallpaper/video',
    { schema: { body: videoBody } },
    (req) => {
      const k = read()
      k.video = { path: req.body.path, sound: req.body.sound, time: app.now() }
      write(k)
      return ok('', '设置成功')
    },
  )

  app.addContentTypeParser(
    'video/mp4',
    { parseAs: 'buffer', bodyLimit: VIDEO_BODY_LIMIT },
    (_req, body, done) => done(null, body),
  )

  // The video itself, after its path: a page can play the phone's live wallpaper only from here.
  app.post('/wallpaper/video.mp4', { bodyLimit: VIDEO_BODY_LIMIT }, (req) => {
    const body = req.body
    // An MP4 opens with its "ftyp" box.
    if (!Buffer.isBuffer(body) || body.length < 12 || body.toString('latin1', 4, 8) !== 'ftyp')
      return refuse('动态壁纸不是有效的 MP4 视频')
    const k = read()
    if (!k.video) return refuse('尚未设置动态壁纸')
    mkdirSync(dir, { recursive: true })
    const file = join(dir, 'live.mp4')
    const tmp = `${file}.${process.pid}.tmp`
    writeFileSync(tmp, body)
    renameSync(tmp, file)
    k.video.file = app.now()
    write(k)
    return ok('', '设置成功')
  })

  app.get('/wallpaper/video.mp4', (_req, reply) => {
    let mp4: Buffer
    try {
      mp4 = readFileSync(join(dir, 'live.mp4'))
    } catch {
      return reply.code(404).send(refuse('尚未设置动态壁纸'))
    }
    return reply.type('video/mp4').header('cache-control', 'no-store').send(mp4)
  })

  app.post<{ Body: { kind: 'image' | 'video'; name: string } }>(
    '/album',
    { schema: { body: albumBody } },
    (req) => {
      const k = read()
      k.album = [{ kind: req.body.kind, name: req.body.name, time: app.now() }, ...k.album].slice(
        0,
        ALBUM_KEPT,
      )
      write(k)
      return ok('', '已保存到相册')
    },
  )

  for (const which of ['desk', 'lock'] as const) {
    app.get(`/wallpaper/${which}.png`, (_req, reply) => {
      let png: Buffer
      try {
        png = readFileSync(fileOf(which))
      } catch {
        return reply.code(404).send(refuse('尚未设置该壁纸'))
      }
      return reply.type('image/png').header('cache-control', 'no-store').send(png)
    })
  }

  /** The catalogue video a stored path names, found by its file name among the service's videos. */
  const videoUrl = (path: string): string | undefined => {
    const name = path.split(/[\\/]/).pop()
    if (!name) return undefined
    const videos = app.db.prepare("SELECT video FROM products WHERE video <> ''").pluck().all() as string[]
    const found = videos.find((v) => v.split('/').pop() === name)
    return found ? `/media/${found.split('/').map(encodeURIComponent).join('/')}` : undefined
  }
  const view = (k: Kept): PhoneView => ({
    now: app.now(),
    tz: app.settings.tz,
    videoUrl: k.video
      ? k.video.file !== undefined
        ? `/sandbox/wallpaper/video.mp4?v=${k.video.file}`
        : videoUrl(k.video.path)
      : undefined,
  })

  app.get('/phone', (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      // Nothing on the page may run or load from elsewhere, whatever a stored name holds.
      .header(
        'content-security-policy',
        "default-src 'none'; img-src 'self'; media-src 'self'; style-src 'unsafe-inline'; frame-ancestors 'none'",
      )
      .send(phonePage(read(), view(read()))),
  )
}
