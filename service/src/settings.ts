import { randomInt } from 'node:crypto'
import { availableParallelism } from 'node:os'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, isAbsolute, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/** The repository root: settings that name folders are read relative to it, never to the cwd. */
export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const
export type LogLevel = (typeof LOG_LEVELS)[number]

export interface Settings {
  host: string
  port: number
  /**
   * Names a Host header may carry for the service to use it in the addresses it hands out
   * (lower case, IPv6 without brackets). Any other Host gets the listening address instead.
   */
  hostNames: string[]
  dataDir: string
  /** Shared with the client build; never logged, shown or sent. */
  signingKey: string
  sandbox: boolean
  /** Scheme and host the client build calls; "" means the page's own origin. */
  serviceRoot: string
  /** Time zone whose calendar day bounds the daily limits and statistics days. */
  tz: string
  logLevel: LogLevel
  clientDist: string
  mediaDir: string
  dbFile: string
  /**
   * What a start finds to do when the catalogue is empty: "generate" draws the seed catalogue
   * (about three minutes, once), "none" leaves it empty for an import or a test to fill.
   */
  seedMedia: SeedMedia
  /**
   * Server processes sharing the port. 1 serves from this process alone; more run a primary that
   * prepares the database once and forks that many workers.
   */
  workers: number
  /**
   * Scheme and host the payment providers send their notifications to ("https://pay.example.com");
   * "" means the listening address, which serves the sandbox providers only.
   */
  payNotifyBase: string
  /** Alipay merchant account; keys are PEM texts, never logged, shown or sent. Empty: not offered. */
  alipayAppId: string
  alipayPrivateKey: string
  alipayPublicKey: string
  /** The merchant's Alipay account (2088…): when set, notifications for another seller are refused. */
  alipaySellerId: string
  alipayGateway: string
  /** WeChat Pay API v3 merchant account; keys as above. Empty: not offered. */
  wxpayAppId: string
  wxpayMchId: string
  wxpayMchSerial: string
  wxpayPrivateKey: string
  wxpayApiV3Key: string
  /** The platform public key and its id (public-key mode). */
  wxpayPlatformKey: string
  wxpayPlatformKeyId: string
  /** Platform certificates (certificate mode), PEM, any number: each is known by its serial. */
  wxpayPlatformCerts: string
  wxpayApiBase: string
  /**
   * Aliyun SMS (Dysmsapi) account for the phone-binding codes; the secret is never logged, shown or
   * sent. Empty: the sandbox provider in sandbox mode, otherwise no codes can be sent.
   */
  smsAccessKeyId: string
  smsAccessKeySecret: string
  smsSignName: string
  smsTemplateCode: string
  smsEndpoint: string

  // ---- login providers and the profile a login brings
  /**
   * WeChat open-platform mobile app: its AppID and AppSecret (never logged, shown or sent) and the
   * API address the code is exchanged at. Empty id: the sandbox provider in sandbox mode, otherwise
   * WeChat login is not offered.
   */
  weixinAppId: string
  weixinAppSecret: string
  weixinApiBase: string
  /** QQ Connect mobile app: its APP ID and the Graph API address. Empty id: as for WeChat. */
  qqAppId: string
  qqApiBase: string
  /**
   * Hosts whose pictures a login may bring as the avatar (lower case; a name also covers its
   * sub-domains). The service's own media addresses are always kept.
   */
  avatarHosts: string[]
}

/** One setting that cannot work: the variable to fix and what is wrong with it. */
export interface SettingProblem {
  setting: string
  problem: string
}

/** Where WeChat and QQ keep their users' avatars (thirdwx.qlogo.cn, thirdqq.qlogo.cn, q.qlogo.cn). */
export const DEFAULT_AVATAR_HOSTS = ['qlogo.cn']
export const DEFAULT_WEIXIN_API_BASE = 'https://api.weixin.qq.com'
export const DEFAULT_QQ_API_BASE = 'https://graph.qq.com'

export const SEED_MEDIA = ['generate', 'none'] as const
export type SeedMedia = (typeof SEED_MEDIA)[number]

export type Env = Record<string, string | undefined>

/** Most workers a start may ask for; beyond the core count more only add contention. */
export const MAX_WORKERS = 64

/**
 * One core stays free for the primary, the OS and the database's checkpoints. At most four: each
 * worker holds about 135 MB at rest (the primary about 150 MB), so eight took 1.2 GB of a
 * developer's machine, and one SQLite file and one port gain little from further processes.
 * LANYE_WORKERS asks for more on a server.
 */
export function defaultWorkers(cores = availableParallelism()): number {
  return Math.max(1, Math.min(4, cores - 1))
}

const KEY_FILE = 'signing.key'
const KEY_LENGTH = 19
// Letters, digits and two marks: printable ASCII that survives shells, .env files and URLs unquoted.
const KEY_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_'

export class SettingsError extends Error {
  override name = 'SettingsError'
}

function isUsableKey(key: string): boolean {
  // DES takes the first 8 bytes; printable ASCII keeps one byte per character.
  return key.length >= 8 && /^[\x21-\x7e]+$/.test(key)
}

function generateKey(): string {
  let key = ''
  for (let i = 0; i < KEY_LENGTH; i++) key += KEY_ALPHABET[randomInt(KEY_ALPHABET.length)]
  return key
}

/**
 * The key from `<dataDir>/signing.key`, created on first use. `wx` makes two processes that start
 * together agree on one key: the loser of the race reads the winner's file.
 */
function keyFromFile(dataDir: string): string {
  const file = join(dataDir, KEY_FILE)
  const read = (): string | null => {
    try {
      return readFileSync(file, 'utf8').trim()
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null
      throw err
    }
  }
  let key = read()
  if (key === null) {
    try {
      writeFileSync(file, generateKey() + '\n', { flag: 'wx', mode: 0o600 })
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
    }
    key = read()
  }
  if (key === null || !isUsableKey(key)) {
    throw new SettingsError(
      `${file} does not hold a usable signing key (at least 8 printable ASCII characters)`,
    )
  }
  return key
}

/** True for an address only this machine can reach. */
export function isLoopback(host: string): boolean {
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^\[(.*)\]$/, '$1')
  return h === 'localhost' || h === '::1' || /^127(?:\.\d{1,3}){3}$/.test(h) || /^::ffff:127\./.test(h)
}

/** True for an address that listens on every interface. */
export function isWildcard(host: string): boolean {
  return ['0.0.0.0', '::', '[::]', '::0'].includes(host.trim())
}

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '::1']
// Plain DNS names and IP addresses; no port, path or anything a Host header check would have to undo.
const HOST_NAME_RE = /^(?:[a-z0-9](?:[a-z0-9-]{0,62})(?:\.[a-z0-9-]{1,63})*|[0-9a-f:.]*:[0-9a-f:.]*)$/

function hostNamesOf(text: string | undefined, host: string): string[] {
  const listed = (text ?? '')
    .split(/[\s,]+/)
    .filter((n) => n !== '')
    .map((n) => n.toLowerCase().replace(/^\[(.*)\]$/, '$1'))
  if (listed.length > 0) {
    const bad = listed.find((n) => !HOST_NAME_RE.test(n))
    if (bad !== undefined)
      throw new SettingsError(`LANYE_HOST_NAMES must list host names or addresses, not "${bad}"`)
    return [...new Set(listed)]
  }
  const own = host.toLowerCase().replace(/^\[(.*)\]$/, '$1')
  return [...new Set(isWildcard(host) ? LOOPBACK_NAMES : [...LOOPBACK_NAMES, own])]
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback
  return !['0', 'false', 'off', 'no'].includes(value.trim().toLowerCase())
}

/** A PEM key from the environment, where line breaks are often written as "\\n". */
function pemOf(value: string | undefined): string {
  return (value ?? '').trim().replace(/\\n/g, '\n')
}

function baseOf(value: string | undefined, fallback: string): string {
  return (value ?? '').trim().replace(/\/+$/, '') || fallback
}

/** The login providers' settings as written; `checkLoginSettings` says at start what cannot work. */
function loginSettingsOf(env: Env) {
  const listed = (env.LANYE_AVATAR_HOSTS ?? '')
    .split(/[\s,]+/)
    .filter((n) => n !== '')
    .map((n) => n.toLowerCase().replace(/^\*?\./, ''))
  const bad = listed.find((n) => !HOST_NAME_RE.test(n))
  if (bad !== undefined) throw new SettingsError(`LANYE_AVATAR_HOSTS must list host names, not "${bad}"`)
  return {
    weixinAppId: (env.LANYE_WEIXIN_APP_ID ?? '').trim(),
    weixinAppSecret: (env.LANYE_WEIXIN_APP_SECRET ?? '').trim(),
    weixinApiBase: baseOf(env.LANYE_WEIXIN_API_BASE, DEFAULT_WEIXIN_API_BASE),
    qqAppId: (env.LANYE_QQ_APP_ID ?? '').trim(),
    qqApiBase: baseOf(env.LANYE_QQ_API_BASE, DEFAULT_QQ_API_BASE),
    avatarHosts: listed.length > 0 ? [...new Set(listed)] : DEFAULT_AVATAR_HOSTS,
  }
}

function validTimeZone(tz: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: tz })
    return true
  } catch {
    return false
  }
}

/**
 * Settings from the environment with development defaults. Synchronous and free of side effects
 * apart from creating the data folder and, when no key is configured, the key file: the client
 * build imports it to embed the same key and service root.
 */
export function loadSettings(env: Env = process.env): Settings {
  const host = env.LANYE_HOST?.trim() || '127.0.0.1'

  const portText = env.LANYE_PORT?.trim() || '8787'
  const port = Number(portText)
  if (!/^\d+$/.test(portText) || port > 65535)
    throw new SettingsError(`LANYE_PORT must be a port number, not "${portText}"`)

  const dataText = env.LANYE_DATA_DIR?.trim()
  const dataDir = dataText
    ? isAbsolute(dataText)
      ? dataText
      : resolve(REPO_ROOT, dataText)
    : join(REPO_ROOT, 'data')
  mkdirSync(dataDir, { recursive: true })

  const envKey = env.LANYE_SIGNING_KEY
  let signingKey: string
  if (envKey !== undefined && envKey !== '') {
    if (!isUsableKey(envKey))
      throw new SettingsError('LANYE_SIGNING_KEY must be at least 8 printable ASCII characters')
    signingKey = envKey
  } else {
    signingKey = keyFromFile(dataDir)
  }

  const serviceRoot = (env.LANYE_SERVICE_ROOT ?? '').trim().replace(/\/+$/, '')
  if (serviceRoot !== '' && !/^https?:\/\/[^\s/?#]+(\/[^\s?#]*)?$/.test(serviceRoot)) {
    throw new SettingsError(`LANYE_SERVICE_ROOT must be an http(s) address, not "${serviceRoot}"`)
  }

  const tz = env.LANYE_TZ?.trim() || 'Asia/Shanghai'
  if (!validTimeZone(tz)) throw new SettingsError(`LANYE_TZ is not a known time zone: "${tz}"`)

  const levelText = (env.LANYE_LOG?.trim() || 'info').toLowerCase()
  if (!(LOG_LEVELS as readonly string[]).includes(levelText)) {
    throw new SettingsError(`LANYE_LOG must be one of ${LOG_LEVELS.join(', ')}`)
  }

  const seedText = (env.LANYE_SEED_MEDIA?.trim() || 'generate').toLowerCase()
  if (!(SEED_MEDIA as readonly string[]).includes(seedText)) {
    throw new SettingsError(`LANYE_SEED_MEDIA must be one of ${SEED_MEDIA.join(', ')}`)
  }

  const workersText = env.LANYE_WORKERS?.trim() || ''
  const workers = workersText === '' ? defaultWorkers() : Number(workersText)
  if (workersText !== '' && (!/^\d+$/.test(workersText) || workers < 1 || workers > MAX_WORKERS)) {
    throw new SettingsError(`LANYE_WORKERS must be a number from 1 to ${MAX_WORKERS}, not "${workersText}"`)
  }

  const payNotifyBase = (env.LANYE_PAY_NOTIFY_BASE ?? '').trim().replace(/\/+$/, '')
  if (payNotifyBase !== '' && !/^https?:\/\/[^\s/?#]+(\/[^\s?#]*)?$/.test(payNotifyBase)) {
    throw new SettingsError(`LANYE_PAY_NOTIFY_BASE must be an http(s) address, not "${payNotifyBase}"`)
  }
  const wxpayApiV3Key = (env.LANYE_WXPAY_APIV3_KEY ?? '').trim()
  if (wxpayApiV3Key !== '' && Buffer.byteLength(wxpayApiV3Key, 'utf8') !== 32) {
    throw new SettingsError('LANYE_WXPAY_APIV3_KEY must be the 32-character APIv3 key')
  }

  const settings: Settings = {
    host,
    port,
    hostNames: hostNamesOf(env.LANYE_HOST_NAMES, host),
    dataDir,
    signingKey,
    // The sandbox lets anyone sign in as any test identity: on by default only where nobody else
    // can reach the service.
    sandbox: flag(env.LANYE_SANDBOX, isLoopback(host)),
    serviceRoot,
    tz,
    logLevel: levelText as LogLevel,
    // A separate build folder lets test runs build and serve their own client beside a running one.
    clientDist: env.LANYE_CLIENT_DIST?.trim()
      ? resolve(env.LANYE_CLIENT_DIST.trim())
      : join(REPO_ROOT, 'client', 'dist'),
    mediaDir: join(dataDir, 'media'),
    dbFile: join(dataDir, 'lanye.db'),
    seedMedia: seedText as SeedMedia,
    workers,
    payNotifyBase,
    alipayAppId: (env.LANYE_ALIPAY_APP_ID ?? '').trim(),
    alipayPrivateKey: pemOf(env.LANYE_ALIPAY_PRIVATE_KEY),
    alipayPublicKey: pemOf(env.LANYE_ALIPAY_PUBLIC_KEY),
    alipaySellerId: (env.LANYE_ALIPAY_SELLER_ID ?? '').trim(),
    alipayGateway: (env.LANYE_ALIPAY_GATEWAY ?? '').trim() || 'https://openapi.alipay.com/gateway.do',
    wxpayAppId: (env.LANYE_WXPAY_APP_ID ?? '').trim(),
    wxpayMchId: (env.LANYE_WXPAY_MCH_ID ?? '').trim(),
    wxpayMchSerial: (env.LANYE_WXPAY_MCH_SERIAL ?? '').trim(),
    wxpayPrivateKey: pemOf(env.LANYE_WXPAY_PRIVATE_KEY),
    wxpayApiV3Key,
    wxpayPlatformKey: pemOf(env.LANYE_WXPAY_PLATFORM_KEY),
    wxpayPlatformKeyId: (env.LANYE_WXPAY_PLATFORM_KEY_ID ?? '').trim(),
    wxpayPlatformCerts: pemOf(env.LANYE_WXPAY_PLATFORM_CERTS),
    wxpayApiBase:
      (env.LANYE_WXPAY_API_BASE ?? '').trim().replace(/\/+$/, '') || 'https://api.mch.weixin.qq.com',
    smsAccessKeyId: (env.LANYE_SMS_ACCESS_KEY_ID ?? '').trim(),
    smsAccessKeySecret: (env.LANYE_SMS_ACCESS_KEY_SECRET ?? '').trim(),
    smsSignName: (env.LANYE_SMS_SIGN_NAME ?? '').trim(),
    smsTemplateCode: (env.LANYE_SMS_TEMPLATE_CODE ?? '').trim(),
    smsEndpoint: (env.LANYE_SMS_ENDPOINT ?? '').trim() || 'https://dysmsapi.aliyuncs.com/',
    ...loginSettingsOf(env),
  }
  return settings
}
