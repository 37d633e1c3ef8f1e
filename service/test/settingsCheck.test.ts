/*
 * Runs the check that the service makes on its settings before starting, beyond what loading alone
 * refuses: a provider must be configured completely or not at all, with values of the right form.
 * Most cases go through `verdict`, which loads an environment, checks it and turns the outcome
 * into a string. The last two tests look at the consequences, first in an app built without the
 * check, then in a real process that must exit.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { loadSettings, SettingsError, type Env } from '../src/settings.ts'
import { checkSettings } from '../src/settingsCheck.ts'
import { loginAdaptersFor } from '../src/oauth/index.ts'
import { makeApp, startMainProcess, TEST_KEY } from './support.ts'

const dataDir = mkdtempSync(join(tmpdir(), 'lanye-check-'))
afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

/**
 * Each group is a complete, valid provider. The rows below spread one and spoil a single value, so
 * the message can have just one cause.
 */
const WX = {
  LANYE_WEIXIN_APP_ID: 'wx1234567890abcdef',
  LANYE_WEIXIN_APP_SECRET: '0123456789abcdef0123456789abcdef',
}
/**
 * For QQ the app id is enough; this group passes the check without a secret.
 */
const QQ = { LANYE_QQ_APP_ID: '101234567' }
const SMS = {
  LANYE_SMS_ACCESS_KEY_ID: 'LTAI5tExample01',
  LANYE_SMS_ACCESS_KEY_SECRET: 'secretSecret0123456789',
  LANYE_SMS_SIGN_NAME: '澜页壁纸',
  LANYE_SMS_TEMPLATE_CODE: 'SMS_123456789',
}

/** The start check's verdict on an environment: "" when it starts, otherwise its message. */
function verdict(env: Env): string {
  try {
    // `env` is spread last, so a case can override the folder or the key too. Errors from loading
    // and from checking both end in the catch.
    checkSettings(loadSettings({ LANYE_DATA_DIR: dataDir, LANYE_SIGNING_KEY: TEST_KEY, ...env }))
    return ''
  } catch (err) {
    // Any other exception fails the test here instead of passing as a verdict.
    expect(err).toBeInstanceOf(SettingsError)
    return (err as Error).message
  }
}

describe('settings checked at start', () => {
  it('let complete providers, and none at all, start', () => {
    expect(verdict({})).toBe('')
    expect(verdict({ ...WX, ...QQ, ...SMS })).toBe('')
    // A stand-in on this machine may be spoken to over http.
    expect(verdict({ ...WX, LANYE_WEIXIN_API_BASE: 'http://127.0.0.1:9000/wx' })).toBe('')
  })

  // The rows cover a missing partner, a malformed value and plain http to another machine. An
  // empty string counts as missing. Quotes around a value are not stripped, so a quoted app id is
  // refused, and the cut-off secret has 16 characters where the good one has 32.
  it.each([
    [
      'a WeChat app id without its secret',
      { LANYE_WEIXIN_APP_ID: WX.LANYE_WEIXIN_APP_ID },
      'LANYE_WEIXIN_APP_SECRET is missing',
    ],
    [
      'a WeChat secret without its app id',
      { LANYE_WEIXIN_APP_SECRET: WX.LANYE_WEIXIN_APP_SECRET },
      'LANYE_WEIXIN_APP_ID is missing',
    ],
    [
      'a WeChat app id of another form',
      { ...WX, LANYE_WEIXIN_APP_ID: '"wx1234567890abcdef"' },
      'LANYE_WEIXIN_APP_ID must be',
    ],
    [
      'a cut-off WeChat secret',
      { ...WX, LANYE_WEIXIN_APP_SECRET: '0123456789abcdef' },
      'LANYE_WEIXIN_APP_SECRET must be',
    ],
    [
      'WeChat over http to another machine',
      { ...WX, LANYE_WEIXIN_API_BASE: 'http://api.weixin.qq.com' },
      'LANYE_WEIXIN_API_BASE must be an https',
    ],
    ['a QQ app id that is not a number', { LANYE_QQ_APP_ID: 'qq-app' }, 'LANYE_QQ_APP_ID must be'],
    [
      'a QQ address that is no address',
      { ...QQ, LANYE_QQ_API_BASE: 'graph.qq.com' },
      'LANYE_QQ_API_BASE must be an https',
    ],
    [
      'an SMS account without its secret',
      { ...SMS, LANYE_SMS_ACCESS_KEY_SECRET: '' },
      'LANYE_SMS_ACCESS_KEY_SECRET is missing',
    ],
    [
      'an SMS account without a template',
      { ...SMS, LANYE_SMS_TEMPLATE_CODE: '' },
      'LANYE_SMS_TEMPLATE_CODE is missing',
    ],
    [
      'an SMS key id with blanks',
      { ...SMS, LANYE_SMS_ACCESS_KEY_ID: 'LTAI 5t' },
      'LANYE_SMS_ACCESS_KEY_ID must be',
    ],
    [
      'SMS over http to another machine',
      { ...SMS, LANYE_SMS_ENDPOINT: 'http://dysmsapi.aliyuncs.com/' },
      'LANYE_SMS_ENDPOINT must be an https',
    ],
  ])('stop the start at %s, naming the setting', (_name, env, named) => {
    expect(verdict(env)).toContain(named)
  })

  it('name every broken provider, and only those, and leave the others whole', async () => {
    const message = verdict({
      LANYE_WEIXIN_APP_ID: 'wx1234567890abcdef',
      ...QQ,
      ...SMS,
      LANYE_SMS_SIGN_NAME: '',
    })
    // Both broken providers must appear in one message, so the check gathers its findings and does
    // not stop at the first.
    expect(message).toContain('LANYE_WEIXIN_APP_SECRET')
    expect(message).toContain('LANYE_SMS_SIGN_NAME')
    expect(message).not.toContain('LANYE_QQ')
    // Built without the check, the broken provider is not offered and the other one still is.
    const t = await makeApp({ settings: { weixinAppId: 'wx1234567890abcdef', qqAppId: '101234567' } })
    try {
      const adapters = loginAdaptersFor(t.app)
      expect(adapters.weixin).toBeNull()
      expect(adapters.qq?.provider).toBe('qq')
    } finally {
      await t.close()
    }
  })

  it('stop the service before it listens, with the setting named', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lanye-check-main-'))
    try {
      // `[\s\S]*` lets the match run across line breaks, which a plain dot would not, as the
      // process may print other lines before the message.
      await expect(startMainProcess('2', dir, { LANYE_QQ_APP_ID: 'qq-app' })).rejects.toThrow(
        /exited 1: [\s\S]*LANYE_QQ_APP_ID must be/,
      )
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
