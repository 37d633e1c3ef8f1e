/*
 * Answers the calls a login server makes once the user has consented. For WeChat a code is
 * exchanged for an access token, which then fetches the profile; for QQ the token first yields the
 * openid at `/me`, and both then go to `get_user_info`. Handlers check parameters one by one and
 * return at the first failure, so the order of the checks decides which error a caller sees when
 * several are wrong.
 */
import { timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { mediaUrl } from '../context.ts'
import { ACCESS_TOKEN_TTL_MS, checkAccessToken, exchangeCode, type IdentityRow } from '../db/oauth.ts'
import { ensureMediaArt } from '../media/faces.ts'
import { sandboxLoginApps } from './loginApps.ts'

/**
 * The sandbox providers' server APIs, with WeChat's and QQ Connect's paths, parameters, answers
 * and error codes: the service's login adapters speak to these exactly as to the real providers.
 * WeChat answers errors as {errcode, errmsg}; QQ's /me as {error, error_description} (wrapped in
 * `callback( ... );` unless fmt=json), get_user_info as {ret, msg}. Every address carries a
 * secret or a token, so these routes log only their failures.
 */

type Query = Record<string, unknown>

/**
 * Anything but a single string, such as a repeated parameter that arrives as a list, becomes empty
 * and is treated as absent.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : '')

function same(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  // `timingSafeEqual` throws on buffers of different length, so the lengths are compared first.
  // They are byte lengths, which can differ for texts with equally many characters.
  return x.length === y.length && timingSafeEqual(x, y)
}

const quiet = { logLevel: 'warn' as const }

export default async function sandboxOAuthApiRoutes(app: FastifyInstance): Promise<void> {
  // Called per request; the apps are read from disk once per data folder and then come from
  // memory.
  const apps = () => sandboxLoginApps(app.settings.dataDir)
  // Made at start, so a tester can read the apps before the first login.
  apps()

  async function face(req: FastifyRequest, i: IdentityRow): Promise<string> {
    await ensureMediaArt(app.settings.mediaDir, i.face)
    return mediaUrl(req, app.settings, i.face)
  }

  // ---- WeChat open platform (api.weixin.qq.com)

  const wxError = (errcode: number, errmsg: string) => ({ errcode, errmsg })

  app.get<{ Querystring: Query }>('/weixin/sns/oauth2/access_token', quiet, (req) => {
    const q = req.query
    const { appId, appSecret } = apps().weixin
    if (str(q.appid) !== appId) return wxError(40013, 'invalid appid')
    if (!same(str(q.secret), appSecret)) return wxError(40125, 'invalid appsecret')
    if (str(q.grant_type) !== 'authorization_code') return wxError(40002, 'invalid grant_type')
    const code = str(q.code)
    if (code === '') return wxError(41008, 'missing code')
    // The exchange comes last because a code works once: a call with a wrong appid, secret or
    // grant type is turned away before it can use the code up.
    const x = exchangeCode(app.db, code, app.now())
    if (!x.ok) return x.reason === 'used' ? wxError(40163, 'code been used') : wxError(40029, 'invalid code')
    return {
      access_token: x.accessToken,
      expires_in: Math.floor(ACCESS_TOKEN_TTL_MS / 1000),
      refresh_token: '',
      openid: x.identity.openid,
      scope: 'snsapi_userinfo',
      ...(x.identity.unionid !== null ? { unionid: x.identity.unionid } : {}),
    }
  })

  app.get<{ Querystring: Query }>('/weixin/sns/userinfo', quiet, async (req) => {
    const token = str(req.query.access_token)
    if (token === '') return wxError(41001, 'access_token missing')
    const c = checkAccessToken(app.db, 'weixin', token, app.now())
    if (!c.ok)
      return c.reason === 'expired'
        ? wxError(42001, 'access_token expired')
        : wxError(40001, 'invalid credential, access_token is invalid or not latest')
    const i = c.identity
    // The token alone is not enough: the openid sent must belong to its owner, and leaving it out
    // is refused too.
    if (str(req.query.openid) !== i.openid) return wxError(40003, 'invalid openid')
    return {
      openid: i.openid,
      nickname: i.nickname,
      sex: i.gender,
      province: i.province,
      city: i.city,
      country: i.country,
      headimgurl: await face(req, i),
      privilege: [],
      ...(i.unionid !== null ? { unionid: i.unionid } : {}),
    }
  })

  // ---- QQ Connect (graph.qq.com)

  app.get<{ Querystring: Query }>('/qq/oauth2.0/me', quiet, (req, reply) => {
    const json = str(req.query.fmt) === 'json'
    // Errors go through this as well, so a caller that did not ask for JSON gets failures in the
    // same callback wrapping as results.
    const answer = (record: Record<string, unknown>) =>
      json
        ? reply.type('application/json').send(JSON.stringify(record))
        : reply.type('text/html; charset=utf-8').send(`callback( ${JSON.stringify(record)} );\n`)
    const c = checkAccessToken(app.db, 'qq', str(req.query.access_token), app.now())
    if (!c.ok) return answer({ error: 100016, error_description: 'access token check failed' })
    // The unionid is added only when asked for with `1` and when the identity has one; otherwise
    // the field is left out rather than sent as null.
    const wantsUnion = str(req.query.unionid) === '1' && c.identity.unionid !== null
    return answer({
      client_id: apps().qq.appId,
      openid: c.identity.openid,
      ...(wantsUnion ? { unionid: c.identity.unionid } : {}),
    })
  })

  app.get<{ Querystring: Query }>('/qq/user/get_user_info', quiet, async (req) => {
    const q = req.query
    const c = checkAccessToken(app.db, 'qq', str(q.access_token), app.now())
    if (!c.ok) return { ret: 100016, msg: 'access token check failed' }
    // Checked after the token, so a bad token is reported as such even when the app id is wrong
    // too.
    if (str(q.oauth_consumer_key) !== apps().qq.appId)
      return { ret: -1, msg: "client request's parameters are invalid, invalid oauth_consumer_key" }
    const i = c.identity
    if (str(q.openid) !== i.openid)
      return { ret: -1, msg: "client request's parameters are invalid, invalid openid" }
    const url = await face(req, i)
    // `ret` 0 marks success. The picture fields share one address whatever size their names
    // suggest, and a gender other than 2 is given as male in both the text and the number.
    return {
      ret: 0,
      msg: '',
      is_lost: 0,
      nickname: i.nickname,
      gender: i.gender === 2 ? '女' : '男',
      gender_type: i.gender === 2 ? 2 : 1,
      province: i.province,
      city: i.city,
      year: i.year,
      figureurl: url,
      figureurl_1: url,
      figureurl_2: url,
      figureurl_qq_1: url,
      figureurl_qq_2: url,
      figureurl_qq: url,
      is_yellow_vip: '0',
      vip: '0',
      yellow_vip_level: '0',
      level: '0',
      is_yellow_year_vip: '0',
    }
  })
}
