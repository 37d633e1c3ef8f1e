import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { ok, refuse } from '@lanye/protocol'

/** Largest wallpaper bitmap accepted: three screens of a large phone as PNG stay well below it. */
export const WALLPAPER_BODY_LIMIT = 20 * 1024 * 1024
const ALBUM_KEPT = 50

export type Screen = 'desk' | 'lock'

interface Kept {
  desk?: { width: number; height: number; time: number }
  lock?: { width: number; height: number; time: number }
  video?: { path: string; sound: boolean; time: number }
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

const screenParams = {
  type: 'object',
  required: ['which'],
  properties: { which: { type: 'string', enum: ['desk', 'lock'] } },
} as const

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

function formatTime(ms: number): string {
  return new Date(ms).toISOString().replace('T', ' ').slice(0, 19) + ' UTC'
}

/** The sandbox phone's page: what the app set and saved, with nothing from outside run or fetched. */
export function phonePage(k: Kept): string {
  const screen = (which: Screen, label: string) => {
    const s = k[which]
    const body = s
      ? `<img src="/sandbox/wallpaper/${which}.png?v=${s.time}" alt="${label}">` +
        `<p>${s.width} × ${s.height} · ${escapeHtml(formatTime(s.time))}</p>`
      : '<p class="none">未设置</p>'
    return `<section class="phone"><h2>${label}</h2><div class="screen">${body}</div></section>`
  }
  const video = k.video
    ? `<p>文件：<code>${escapeHtml(k.video.path)}</code></p><p>声音：${k.video.sound ? '有声' : '无声'}</p>` +
      `<p>${escapeHtml(formatTime(k.video.time))}</p>`
    : '<p class="none">未设置</p>'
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
body{font:14px/1.5 system-ui,sans-serif;margin:16px;background:#f4f1f6;color:#222}
h1{font-size:18px}.row{display:flex;flex-wrap:wrap;gap:16px}
.phone{background:#1d1433;color:#fff;border-radius:28px;padding:14px;width:220px}
.phone h2{font-size:14px;margin:0 0 8px;text-align:center}
.screen{background:#000;border-radius:16px;min-height:360px;overflow:hidden;display:flex;flex-direction:column;justify-content:center}
.screen img{width:100%;display:block}.screen p{margin:6px;font-size:12px;text-align:center}
.box{background:#fff;border-radius:12px;padding:12px;min-width:260px}.none{color:#888}
code{word-break:break-all}
</style></head><body>
<h1>沙盒手机</h1>
<div class="row">${screen('desk', '桌面壁纸')}${screen('lock', '锁屏壁纸')}
<section class="box"><h2>动态壁纸</h2>${video}</section>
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
        meta = await sharp(req.body).metadata()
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

  app.get('/phone', (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      // Nothing on the page may run or load from elsewhere, whatever a stored name holds.
      .header(
        'content-security-policy',
        "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; frame-ancestors 'none'",
      )
      .send(phonePage(read())),
  )
}
