/*
 * Serves the pages and polling answers of a simulated login, one set of routes per provider. A
 * single state string ties each login together: the sheet carries it in hidden fields, the
 * authorize, create and cancel posts settle it, and the result route reports how it ended. Pages
 * answer in HTML for the person, while result and userinfo answer in JSON for the app. What the
 * handlers share is the database and one key, which goes both to the call that grants a login and
 * to the one that reads the grant back.
 */
import { randomBytes, randomInt } from 'node:crypto'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ok, refuse } from '@lanye/protocol'
import { mediaUrl } from '../context.ts'
import {
  ACCESS_TOKEN_TTL_MS,
  authorize,
  cancelState,
  createIdentity,
  identitiesOf,
  identityOfAccessToken,
  OAUTH_PROVIDERS,
  STATE_RE,
  touchState,
  grantOf,
  type IdentityRow,
  type OAuthProvider,
} from '../db/oauth.ts'
import { ensureMediaArt, FACE_COUNT, facePath } from '../media/faces.ts'
import { escapeHtml } from './phone.ts'
import { sendHtml } from './sheet.ts'

export { SHEET_CSP } from './sheet.ts'

export const EXPIRED_STATE_MESSAGE = '授权已过期'
export const BAD_ACCESS_TOKEN_MESSAGE = 'access_token 无效'
export const AUTHORIZED_TEXT = '已授权，正在返回应用……'
export const CANCELLED_TEXT = '已取消'

const FORM_BODY_LIMIT = 16 * 1024
const NICKNAME_MAX = 32
const PLACE_MAX = 32

const BRAND: Record<OAuthProvider, { name: string; colour: string }> = {
  weixin: { name: '微信', colour: '#07c160' },
  qq: { name: 'QQ', colour: '#12b7f5' },
}

type Form = Record<string, string>

/** The string fields of a parsed body; anything else (JSON lists, nested records) counts as absent. */
function formOf(body: unknown): Form {
  // No prototype, so a field called `constructor` or `__proto__` is plain data and an absent field
  // reads as undefined instead of something inherited.
  const out: Form = Object.create(null) as Form
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return out
  for (const [k, v] of Object.entries(body)) if (typeof v === 'string') out[k] = v
  return out
}

/**
 * Gives null for an absent or malformed state, and also for one repeated in the query string,
 * which arrives as a list. Handlers call this before they touch the database.
 */
function stateOf(value: unknown): string | null {
  return typeof value === 'string' && STATE_RE.test(value) ? value : null
}

/**
 * Escapes the title itself but inserts `body` as it stands, so callers must escape whatever they
 * put in it.
 */
function page(provider: OAuthProvider, title: string, body: string): string {
  const { name, colour } = BRAND[provider]
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<title>${escapeHtml(title)}</title>
<style>
*{box-sizing:border-box}
body{margin:0;font:15px/1.5 system-ui,-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;background:#f2f3f5;color:#1f2329}
header{background:${colour};color:#fff;padding:18px 20px 22px}
header h1{margin:0;font-size:19px}header p{margin:4px 0 0;font-size:13px;opacity:.9}
main{padding:14px 14px 28px;max-width:520px;margin:0 auto}
.card{background:#fff;border-radius:12px;padding:14px;margin-bottom:12px}
.card h2{font-size:14px;margin:0 0 10px;color:#646a73;font-weight:500}
.who{display:flex;align-items:center;gap:12px;padding:10px 0;border-top:1px solid #f0f1f2}
.who:first-of-type{border-top:0}
.who img{width:44px;height:44px;border-radius:50%;flex:none;background:#eee}
.who .name{flex:1;min-width:0}
.who .name b{display:block;font-weight:600;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.who .name span{font-size:12px;color:#8f959e}
button{font:inherit;border:0;border-radius:8px;padding:9px 14px;cursor:pointer}
.go{background:${colour};color:#fff}
.no{background:#fff;color:#1f2329;border:1px solid #dee0e3;width:100%}
label{display:block;font-size:13px;color:#646a73;margin:8px 0 4px}
input,select{width:100%;font:inherit;padding:8px 10px;border:1px solid #dee0e3;border-radius:8px;background:#fff}
.row{display:flex;gap:10px}.row>div{flex:1}
.create{margin-top:12px;width:100%}
.done{text-align:center;padding:60px 20px;font-size:17px}
</style></head><body>
<header><h1>${escapeHtml(name)}授权登录</h1><p>${escapeHtml(title)}</p></header>
<main>${body}</main>
</body></html>`
}

function messagePage(reply: FastifyReply, provider: OAuthProvider, code: number, text: string): FastifyReply {
  return sendHtml(reply, code, page(provider, text, `<p class="done">${escapeHtml(text)}</p>`))
}

/**
 * QQ has no "unknown": any value but 2 reads as male. A stored 0 therefore gives 男 for QQ and 未知
 * for WeChat.
 */
function genderText(provider: OAuthProvider, gender: number): string {
  if (provider === 'qq') return gender === 2 ? '女' : '男'
  return gender === 1 ? '男' : gender === 2 ? '女' : '未知'
}

/**
 * Each identity gets a form of its own, so the button pressed decides which openid is posted. The
 * form addresses are absolute and hold only while these routes are mounted under `/sandbox`.
 */
function sheet(provider: OAuthProvider, state: string, identities: IdentityRow[]): string {
  const action = (what: string) => `/sandbox/oauth/${provider}/${what}`
  const hiddenState = `<input type="hidden" name="state" value="${escapeHtml(state)}">`
  const who = identities
    .map((i) => {
      // Empty parts are dropped before joining, so a city without a province has no leading space;
      // with both empty, the separator dot below is left out too.
      const place = [i.province, i.city].filter((x) => x !== '').join(' ')
      return `<form class="who" method="post" action="${action('authorize')}">${hiddenState}
<input type="hidden" name="identity" value="${escapeHtml(i.openid)}">
<img src="/media/${escapeHtml(i.face)}" alt="">
<div class="name"><b>${escapeHtml(i.nickname)}</b><span>${escapeHtml(genderText(provider, i.gender))}${place ? ' · ' + escapeHtml(place) : ''}</span></div>
<button class="go" type="submit" data-identity="${escapeHtml(i.openid)}">授权登录</button></form>`
    })
    .join('\n')
  // These values must stay within the list the create route accepts for the same provider, or a
  // choice offered here is refused there.
  const genders =
    provider === 'qq'
      ? '<option value="1">男</option><option value="2">女</option>'
      : '<option value="0">未知</option><option value="1">男</option><option value="2">女</option>'
  return page(
    provider,
    '澜页动态壁纸 申请使用你的账号信息（昵称、头像、地区及性别）',
    `<section class="card"><h2>选择测试账号</h2>${who || '<p>暂无测试账号</p>'}</section>
<section class="card"><h2>新建测试账号</h2>
<form method="post" action="${action('create')}">${hiddenState}
<label for="nickname">昵称</label><input id="nickname" name="nickname" required maxlength="${NICKNAME_MAX}">
<div class="row"><div><label for="gender">性别</label><select id="gender" name="gender">${genders}</select></div>
<div><label for="province">省份</label><input id="province" name="province" maxlength="${PLACE_MAX}"></div>
<div><label for="city">城市</label><input id="city" name="city" maxlength="${PLACE_MAX}"></div></div>
<button class="go create" type="submit">新建并授权登录</button></form></section>
<form method="post" action="${action('cancel')}">${hiddenState}<button class="no" type="submit">拒绝</button></form>`,
  )
}

/** What this provider's SDK gives as the user's information. */
function userRecord(req: FastifyRequest, app: FastifyInstance, i: IdentityRow): Record<string, unknown> {
  const face = mediaUrl(req, app.settings, i.face)
  // WeChat's record keeps the gender as a number and turns an absent unionid into an empty string.
  // QQ's gives the gender as text, carries no unionid, and repeats one picture under three names.
  if (i.provider === 'weixin') {
    return {
      openId: i.openid,
      unionId: i.unionid ?? '',
      nickName: i.nickname,
      gender: i.gender,
      city: i.city,
      province: i.province,
      country: i.country,
      avatarUrl: face,
    }
  }
  return {
    openId: i.openid,
    nickName: i.nickname,
    gender: genderText('qq', i.gender),
    province: i.province,
    city: i.city,
    year: i.year,
    figureurl_qq_1: face,
    figureurl_qq_2: face,
    figureurl: face,
  }
}

const KEY_FILE = 'sandbox-oauth.key'

/**
 * The provider's own key, from `<dataDir>/sandbox-oauth.key` (created on first use, readable by the
 * service alone). `wx` makes worker processes that start together agree on one key.
 */
function providerKey(dataDir: string): Buffer {
  const file = join(dataDir, KEY_FILE)
  try {
    writeFileSync(file, randomBytes(32).toString('hex') + '\n', { flag: 'wx', mode: 0o600 })
  } catch (err) {
    // An existing file is the normal case after the first start, and its key is read below. Other
    // write errors, such as a folder that cannot be written, go up to the caller.
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
  }
  const hex = readFileSync(file, 'utf8').trim()
  // 64 hex digits make 32 bytes. Decoding hex stops quietly at the first bad character, so without
  // this test a damaged file would yield a shorter key instead of an error.
  if (!/^[0-9a-f]{64}$/.test(hex)) throw new Error(`${file} does not hold a usable key`)
  return Buffer.from(hex, 'hex')
}

/**
 * A stand-in for the WeChat and QQ SDKs' side of the login. The app shows the sheet, the user picks
 * a test identity, and the app's polling picks up what the provider's SDK would hand over (WeChat
 * a code, QQ an access token and openid). The service verifies those at the provider's API
 * (`oauthApi.ts`); the identity of a login comes from that answer, never from what the app says.
 */
export default async function sandboxOAuthRoutes(app: FastifyInstance): Promise<void> {
  // Read once while the plugin loads, so an unusable key file stops registration rather than the
  // first login.
  const key = providerKey(app.settings.dataDir)

  // Sheet forms post urlencoded; the parser serves this plugin only.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: FORM_BODY_LIMIT },
    (_req, body, done) => {
      const out: Form = Object.create(null) as Form
      // The first value of a repeated field wins. `in` is reliable here because the record has no
      // prototype; on an ordinary object a field named `toString` would seem present already and
      // be dropped.
      for (const [k, v] of new URLSearchParams(body as string)) if (!(k in out)) out[k] = v
      done(null, out)
    },
  )

  // Reduces the outcome to yes or no, which is why the callers show one message whatever the
  // reason for a failed grant.
  const grantFor = (provider: OAuthProvider, state: string, openid: string): boolean => {
    return authorize(app.db, key, provider, state, openid, app.now()).ok
  }

  for (const provider of OAUTH_PROVIDERS) {
    const base = `/oauth/${provider}`

    app.get<{ Querystring: { state?: unknown } }>(`${base}/sheet`, async (req, reply) => {
      const state = stateOf(req.query.state)
      if (!state) return messagePage(reply, provider, 400, '参数错误：state 无效')
      const s = touchState(app.db, provider, state, app.now())
      if (!s) return messagePage(reply, provider, 400, '授权已过期，请返回应用重新登录')
      // Opening the sheet again after a choice gets a notice with status 200 instead of a second
      // set of buttons.
      if (s.status !== 'pending') return messagePage(reply, provider, 200, '此次授权已处理，请返回应用')
      const identities = identitiesOf(app.db, provider)
      // The page's images load as soon as it is shown, so the face files have to exist before it
      // is sent.
      await Promise.all(identities.map((i) => ensureMediaArt(app.settings.mediaDir, i.face)))
      return sendHtml(reply, 200, sheet(provider, state, identities))
    })

    app.post(`${base}/authorize`, (req, reply) => {
      const f = formOf(req.body)
      const state = stateOf(f.state)
      if (!state) return messagePage(reply, provider, 400, '参数错误：state 无效')
      // A form without an identity is passed on as an empty openid; the message below covers both
      // a lapsed state and an unknown account.
      if (!grantFor(provider, state, f.identity ?? ''))
        return messagePage(reply, provider, 400, '授权失败：授权已过期或账号不存在')
      return messagePage(reply, provider, 200, AUTHORIZED_TEXT)
    })

    app.post(`${base}/create`, async (req, reply) => {
      const f = formOf(req.body)
      const state = stateOf(f.state)
      if (!state) return messagePage(reply, provider, 400, '参数错误：state 无效')
      // Trimmed before the checks, so a nickname made of spaces counts as empty.
      const nickname = (f.nickname ?? '').trim()
      const city = (f.city ?? '').trim()
      const province = (f.province ?? '').trim()
      // An empty string becomes 0, which WeChat accepts and QQ refuses. Text such as "abc" becomes
      // NaN, which is in neither list, so it is refused below.
      const gender = Number(f.gender ?? '0')
      const genders = provider === 'qq' ? [1, 2] : [0, 1, 2]
      // Length counts UTF-16 units, as the input's maxlength does: 17 emoji of two units each make
      // 34 and are refused.
      if (nickname === '' || nickname.length > NICKNAME_MAX)
        return messagePage(reply, provider, 400, `昵称须为 1 到 ${NICKNAME_MAX} 个字`)
      if (city.length > PLACE_MAX || province.length > PLACE_MAX)
        return messagePage(reply, provider, 400, `省份和城市不超过 ${PLACE_MAX} 个字`)
      if (!genders.includes(gender)) return messagePage(reply, provider, 400, '性别无效')
      // Checked before anything is created, so a lapsed or settled state does not leave a new
      // identity behind.
      const s = touchState(app.db, provider, state, app.now())
      if (!s || s.status !== 'pending')
        return messagePage(reply, provider, 400, '授权已过期，请返回应用重新登录')
      // The upper bound is exclusive, so the index runs from 0 to FACE_COUNT - 1.
      const face = facePath(randomInt(FACE_COUNT))
      await ensureMediaArt(app.settings.mediaDir, face)
      const identity = createIdentity(app.db, provider, { nickname, gender, city, province, face }, app.now())
      // The state may lapse or be settled elsewhere while the face is being drawn, so the grant
      // can still fail after the earlier check. The identity just created is not removed in that
      // case.
      if (!grantFor(provider, state, identity.openid))
        return messagePage(reply, provider, 400, '授权已过期，请返回应用重新登录')
      return messagePage(reply, provider, 200, AUTHORIZED_TEXT)
    })

    app.post(`${base}/cancel`, (req, reply) => {
      const state = stateOf(formOf(req.body).state)
      if (!state) return messagePage(reply, provider, 400, '参数错误：state 无效')
      // Also fails for a state that was already settled, so a late press on the refuse button does
      // not report a cancellation.
      if (!cancelState(app.db, provider, state, app.now()))
        return messagePage(reply, provider, 400, '授权已过期或已处理')
      return messagePage(reply, provider, 200, CANCELLED_TEXT)
    })

    app.get<{ Querystring: { state?: unknown } }>(`${base}/result`, (req) => {
      const state = stateOf(req.query.state)
      if (!state) return refuse(EXPIRED_STATE_MESSAGE)
      const now = app.now()
      const s = touchState(app.db, provider, state, now)
      if (!s) return refuse(EXPIRED_STATE_MESSAGE)
      // Waiting and cancelled are successful answers told apart by `state`; a refusal means that
      // this state can no longer lead to a login.
      if (s.status === 'pending') return ok({ state: 'pending' })
      if (s.status === 'cancelled') return ok({ state: 'cancelled' })
      // Reached only once the state is neither pending nor cancelled. A grant that cannot be read
      // back is answered like an expired state.
      const g = grantOf(app.db, key, provider, state, s)
      if (!g) return refuse(EXPIRED_STATE_MESSAGE)
      // What the provider's SDK hands the app: WeChat's SendAuth a code, QQ's login the token and openid.
      if (g.provider === 'weixin') return ok({ state: 'authorized', code: g.code })
      // The lifetime is kept in milliseconds and given in whole seconds, so 7,200,500 ms would be
      // sent as 7200.
      return ok({
        state: 'authorized',
        openid: g.openid,
        access_token: g.accessToken,
        expires_in: Math.floor(ACCESS_TOKEN_TTL_MS / 1000),
      })
    })

    // The access token travels in the address, which request logs print: this route logs only
    // its failures.
    app.get<{ Querystring: { access_token?: unknown } }>(
      `${base}/userinfo`,
      { logLevel: 'warn' },
      async (req) => {
        const token = req.query.access_token
        // A repeated parameter arrives as a list and fails the first test. Overlong values are
        // turned away before the lookup, with the same answer as an unknown token.
        if (typeof token !== 'string' || token === '' || token.length > 128)
          return refuse(BAD_ACCESS_TOKEN_MESSAGE)
        const identity = identityOfAccessToken(app.db, provider, token, app.now())
        if (!identity) return refuse(BAD_ACCESS_TOKEN_MESSAGE)
        await ensureMediaArt(app.settings.mediaDir, identity.face)
        return ok(userRecord(req, app, identity))
      },
    )
  }
}
