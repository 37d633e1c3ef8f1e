/*
 * Compares the payment adapters and the sandbox with the providers' own SDKs, then covers platform
 * key rotation, the checks of payment settings at start, and the durability of money commits. The
 * SDK tests feed sandbox messages to both sides and expect the same verdict. The rotation tests
 * run a small certificate server on loopback that the app under test calls, with the list of
 * certificates changed between tests. The settings tests go through the same load and check steps,
 * and one starts the real service process.
 */
import { execFileSync, spawnSync } from 'node:child_process'
import { createCipheriv, createPrivateKey, generateKeyPairSync, randomBytes } from 'node:crypto'
import { createServer, type Server } from 'node:http'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { AlipaySdk } from 'alipay-sdk'
import WxPay from 'wechatpay-node-v3'
import { endpoints } from '@lanye/protocol'
import { durably } from '../src/db/index.ts'
import { keyOf, NOTIFY_PATHS, payConfigOf, payProblems } from '../src/pay/config.ts'
import { payConfig } from '../src/pay/index.ts'
import { verifyNotification as verifyAlipay } from '../src/pay/alipay.ts'
import { authorization, signLines } from '../src/pay/wxpay.ts'
import { notification } from '../src/sandbox/pay.ts'
import { sandboxPayKeys, type SandboxPayKeys } from '../src/sandbox/payKeys.ts'
import { loadSettings, REPO_ROOT, SettingsError, type Settings } from '../src/settings.ts'
import { checkSettings } from '../src/settingsCheck.ts'
import { makeApp, TEST_KEY, type TestApp } from './support.ts'

const pair = () =>
  generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  })
/**
 * Drops the BEGIN and END lines and the line breaks, leaving the key as one line of base64.
 */
const bare = (pem: string) => pem.replace(/-----[^-]+-----/g, '').replace(/\s+/g, '')

describe('the providers’ own SDKs read what the adapters and the sandbox write', () => {
  let t: TestApp
  let keys: SandboxPayKeys
  beforeAll(async () => {
    t = await makeApp({ settings: { sandbox: true } })
    // The same data directory gives the test the keys that the app's own payment configuration
    // uses.
    keys = sandboxPayKeys(t.settings.dataDir)
  })
  afterAll(() => t.close())

  it('alipay-sdk verifies a notification with an empty field as the service does, and only then', () => {
    const sdk = new AlipaySdk({
      appId: keys.alipay.appId,
      privateKey: keys.alipay.merchantPrivate,
      alipayPublicKey: keys.alipay.providerPublic,
    })
    const cfg = payConfig(t.settings).alipay!
    // The last argument adds a field with an empty value. It travels in the form but is left out
    // of the signed text, so a verifier that included it would disagree.
    const n = notification(
      keys,
      'alipay',
      { code: '202506010000001', subject: '66金币', moneyFen: 600, notifyUrl: '' },
      1,
      {
        passback_params: '',
      },
    )
    const form = Object.fromEntries(new URLSearchParams(n.body))
    expect(form.passback_params).toBe('')
    expect(sdk.checkNotifySignV2(form)).toBe(true)
    expect(verifyAlipay(cfg, form)).toMatchObject({ code: '202506010000001', amountFen: 600 })
    // Changed after signing: both refuse it.
    const forged = { ...form, passback_params: 'x' }
    expect(sdk.checkNotifySignV2(forged)).toBe(false)
    // A refusal is returned as a text with the reason, where a good notification gives an object.
    expect(verifyAlipay(cfg, forged)).toBe('bad signature')
  })

  it('alipay-sdk queries the sandbox gateway over HTTP and verifies its signed reply', async () => {
    // The SDK makes its own HTTP requests, so the app needs a real socket. Port 0 lets the system
    // pick a free one, which is read back for the gateway address.
    await t.app.listen({ host: '127.0.0.1', port: 0 })
    const port = (t.app.server.address() as { port: number }).port
    const sdk = new AlipaySdk({
      appId: keys.alipay.appId,
      privateKey: keys.alipay.merchantPrivate,
      alipayPublicKey: keys.alipay.providerPublic,
      keyType: 'PKCS8',
      gateway: `http://127.0.0.1:${port}/sandbox/pay/alipay/gateway.do`,
    })
    // The SDK stamps its requests with the real time; the sandbox reads the request's fields only.
    const r = await sdk.exec(
      'alipay.trade.query',
      { bizContent: { out_trade_no: '202506019999999' } },
      { validateSign: true },
    )
    // The order does not exist, yet the reply still has to be signed: with validateSign the SDK
    // checks the signature before it hands over the error code.
    expect(r).toMatchObject({ code: '40004', subCode: 'ACQ.TRADE_NOT_EXIST' })
  })

  it('wechatpay-node-v3 signs a merchant request as the adapter does and decrypts a sandbox notification', () => {
    const pay = new WxPay({
      appid: keys.wxpay.appId,
      mchid: keys.wxpay.mchId,
      serial_no: keys.wxpay.mchSerial,
      publicKey: Buffer.from(keys.wxpay.merchantPublic),
      privateKey: Buffer.from(keys.wxpay.merchantPrivate),
    })
    const body = '{"mchid":"1900000001"}'
    const path = '/v3/pay/transactions/out-trade-no/2025/close'
    // Time and nonce are fixed so that both sides sign the same text. RSA signatures of this kind
    // are deterministic, so the results can be compared as strings.
    const ours = authorization(
      {
        mchId: keys.wxpay.mchId,
        mchSerial: keys.wxpay.mchSerial,
        privateKey: createPrivateKey(keys.wxpay.merchantPrivate),
      },
      'POST',
      path,
      body,
      1748736000,
      'NONCE1',
    )
    // The SDK takes its arguments in another order than the adapter: nonce and time come before
    // the path, and the time is a text.
    expect(ours).toContain(`signature="${pay.getSignature('POST', 'NONCE1', '1748736000', path, body)}"`)
    const n = notification(
      keys,
      'wxpay',
      { code: '2025', subject: '', moneyFen: 600, notifyUrl: '' },
      1748736000,
    )
    const r = (
      JSON.parse(n.body) as { resource: { ciphertext: string; associated_data: string; nonce: string } }
    ).resource
    // The SDK decrypts and parses the resource, so success means that key, nonce, associated data
    // and the place of the tag all match what it expects.
    expect(pay.decipher_gcm(r.ciphertext, r.associated_data, r.nonce, keys.wxpay.apiV3Key)).toMatchObject({
      out_trade_no: '2025',
      trade_state: 'SUCCESS',
      amount: { total: 600 },
    })
  })
})

/** A platform certificate made by openssl, with the serial WeChat Pay would name it by. */
function platformCertificate(dir: string, serialHex: string) {
  // Has openssl write a self-signed certificate and its unencrypted key under the given
  // hexadecimal serial, then reads both back. It needs openssl on the path and a directory that
  // exists; the caller removes the directory.
  const key = join(dir, `${serialHex}.key`)
  const cert = join(dir, `${serialHex}.pem`)
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-keyout',
      key,
      '-out',
      cert,
      '-subj',
      '/CN=Tenpay.com Root CA',
      '-days',
      '2',
      '-set_serial',
      `0x${serialHex}`,
    ],
    { stdio: 'ignore' },
  )
  // Upper case is the form in which the app's key map is asked for a serial further down.
  return {
    serial: serialHex.toUpperCase(),
    privatePem: readFileSync(key, 'utf8'),
    certPem: readFileSync(cert, 'utf8'),
  }
}

describe('WeChat Pay platform keys by serial', () => {
  const dir = mkdtempSync(join(tmpdir(), 'lanye-wxcert-'))
  // 16 random bytes written as hex make 32 characters, and the text itself is used as the 32-byte
  // AES-256 key.
  const apiV3Key = randomBytes(16).toString('hex')
  const merchant = pair()
  const old = platformCertificate(dir, '1A2B3C4D5E6F')
  const rotated = platformCertificate(dir, '6F5E4D3C2B1A')
  // Read by the server at each request, so a test changes what the endpoint offers by assigning a
  // new list.
  let listed = [old, rotated]
  let server: Server
  let t: TestApp
  let certRequests = 0

  beforeAll(async () => {
    // The provider's certificate endpoint on loopback: each certificate sealed under the APIv3
    // key, the reply signed with the newest platform key.
    server = createServer((req, res) => {
      if (req.url !== '/v3/certificates') return res.writeHead(404).end()
      certRequests++
      const data = listed.map((c) => {
        // Six bytes as hex give 12 characters, the 12-byte nonce usual for GCM. The text is used
        // as it stands and is not decoded from hex.
        const nonce = randomBytes(6).toString('hex')
        const cipher = createCipheriv('aes-256-gcm', Buffer.from(apiV3Key), Buffer.from(nonce))
        cipher.setAAD(Buffer.from('certificate'))
        // The tag is appended after the last encrypted bytes and before the base64 step. It can be
        // read only once final has been called.
        const ciphertext = Buffer.concat([
          cipher.update(c.certPem),
          cipher.final(),
          cipher.getAuthTag(),
        ]).toString('base64')
        return {
          serial_no: c.serial,
          effective_time: '2025-06-01T00:00:00+08:00',
          expire_time: '2030-06-01T00:00:00+08:00',
          encrypt_certificate: {
            algorithm: 'AEAD_AES_256_GCM',
            associated_data: 'certificate',
            nonce,
            ciphertext,
          },
        }
      })
      const body = JSON.stringify({ data })
      // Taken from the app's clock and not from the system's, since the tests move the former.
      const ts = String(Math.floor(t.clock.now() / 1000))
      const n = randomBytes(8).toString('hex')
      // The app starts out with the old certificate alone, and this reply is signed with the
      // rotated key. The certificate needed to check it lies inside the body, sealed under the
      // APIv3 key.
      res.writeHead(200, {
        'content-type': 'application/json',
        'wechatpay-timestamp': ts,
        'wechatpay-nonce': n,
        'wechatpay-serial': rotated.serial,
        'wechatpay-signature': signLines([ts, n, body], createPrivateKey(rotated.privatePem)),
      })
      res.end(body)
    })
    // The port is not known until the server listens, and the app's settings need it. The request
    // handler reads t, which is set by the time the app can call.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
    const port = (server.address() as { port: number }).port
    t = await makeApp({
      settings: {
        sandbox: false,
        payNotifyBase: 'https://pay.example.com',
        wxpayAppId: 'wx0000000000000042',
        wxpayMchId: '1900000042',
        wxpayMchSerial: 'ABCDEF0123456789',
        wxpayPrivateKey: merchant.privateKey,
        wxpayApiV3Key: apiV3Key,
        wxpayPlatformCerts: old.certPem,
        wxpayApiBase: `http://127.0.0.1:${port}`,
      },
    })
  })
  afterAll(async () => {
    // The app goes first, while the server it may call is still there.
    await t.close()
    server.close()
    rmSync(dir, { recursive: true, force: true })
  })

  /** A v3 payment notification for an order of `who`, signed by `key` and naming `serial`. */
  async function send(key: string, serial: string) {
    const token = t.userToken('alice')
    expect((await t.post(endpoints.rechargeOrderCreate.path, { token, rectype: 'mon_a' })).body.status).toBe(
      1,
    )
    const code = ((await t.get(endpoints.rechargeOrderInfo.path, { token })).body.data as { code: string })
      .code
    // Holds just the fields needed to build a WeChat Pay notification, hence the cast.
    const k = {
      wxpay: { appId: 'wx0000000000000042', mchId: '1900000042', apiV3Key, platformPrivate: key },
    } as unknown as SandboxPayKeys
    const n = notification(
      k,
      'wxpay',
      { code, subject: '', moneyFen: 600, notifyUrl: '' },
      Math.floor(t.clock.now() / 1000),
    )
    // The serial header stands after the spread, so it replaces the one the sandbox wrote.
    const r = await t.app.inject({
      method: 'POST',
      url: NOTIFY_PATHS.wxpay,
      headers: { ...n.headers, 'wechatpay-serial': serial, 'content-type': n.contentType },
      payload: n.body,
    })
    return r.statusCode
  }

  // A good signature gives 204. In the last row the serial leads to the old key while the rotated
  // one signed, so the lookup succeeds and the signature check must fail.
  it.each([
    ['the configured certificate', () => old.privatePem, () => old.serial, 204],
    ['a serial no certificate has', () => old.privatePem, () => 'FFFF0000', 400],
    ['a known serial but another key', () => rotated.privatePem, () => old.serial, 400],
  ])('a notification signed with %s is answered with its status', async (_what, key, serial, status) => {
    // With just the old certificate on offer, a fetch cannot bring in a key for the unknown
    // serial.
    listed = [old]
    expect(await send(key(), serial())).toBe(status)
  })

  it('a rotated certificate is fetched from the certificate endpoint, then accepted', async () => {
    listed = [old, rotated]
    t.clock.advance(3600_000)
    // Counted as a difference, because earlier cases may have asked the endpoint already.
    const before = certRequests
    expect(await send(rotated.privatePem, rotated.serial)).toBe(204)
    expect(certRequests).toBe(before + 1)
    // The fetched key is kept in the configuration that payConfig returns for these settings, not
    // used once and dropped.
    expect(payConfig(t.settings).wxpay!.platformKeys.has(rotated.serial)).toBe(true)
  })

  it('public-key mode: the key is known by its id, and a certificate serial is not looked up', async () => {
    const platform = pair()
    // Starts from the working settings and swaps the certificate for a bare public key with its
    // id, so the map of platform keys must hold that id and nothing else.
    const s = {
      ...t.settings,
      wxpayPlatformCerts: '',
      wxpayPlatformKey: bare(platform.publicKey),
      wxpayPlatformKeyId: 'PUB_KEY_ID_0112',
    }
    const cfg = payConfigOf(s)
    expect(cfg.wxpay).toMatchObject({ publicKeyMode: true })
    expect([...cfg.wxpay!.platformKeys.keys()]).toEqual(['PUB_KEY_ID_0112'])
  })
})

describe('payment settings checked at start', () => {
  const a = pair()
  const w = pair()
  // The same private key in the older PKCS#1 encoding, which lacks the algorithm identifier that
  // PKCS#8 carries.
  const pkcs1 = createPrivateKey(a.privateKey).export({ type: 'pkcs1', format: 'der' }).toString('base64')
  // The private key is given as PEM and the public one as bare base64, so rows that leave them
  // alone exercise both forms.
  const alipay = {
    LANYE_ALIPAY_APP_ID: '2021000000000042',
    LANYE_ALIPAY_PRIVATE_KEY: a.privateKey,
    LANYE_ALIPAY_PUBLIC_KEY: bare(a.publicKey),
  }
  const wxpay = {
    LANYE_WXPAY_APP_ID: 'wx0000000000000042',
    LANYE_WXPAY_MCH_ID: '1900000042',
    LANYE_WXPAY_MCH_SERIAL: 'ABCDEF0123456789',
    LANYE_WXPAY_PRIVATE_KEY: w.privateKey,
    LANYE_WXPAY_APIV3_KEY: 'a'.repeat(32),
    LANYE_WXPAY_PLATFORM_KEY: w.publicKey,
    LANYE_WXPAY_PLATFORM_KEY_ID: 'PUB_KEY_ID_0112',
  }
  // The env of a row is spread over these values, so a row can replace or empty the notify
  // address.
  const base = {
    LANYE_SIGNING_KEY: TEST_KEY,
    LANYE_DATA_DIR: tmpdir(),
    LANYE_PAY_NOTIFY_BASE: 'https://pay.example.com',
  }
  // What the start does with them: read, then checked before anything listens.
  const load = (env: Record<string, string>) => {
    const settings = loadSettings({ ...base, ...env })
    // Reports a problem by throwing, which the rows below rely on; settings come back only when
    // the check has passed.
    checkSettings(settings)
    return settings
  }

  // The key is the same throughout and its notation varies. In the last row each line break is
  // written as a backslash and an n, as happens when a PEM is squeezed into a one-line variable.
  it.each([
    ['PEM', a.privateKey],
    [
      'PEM without its header lines',
      a.privateKey
        .split('\n')
        .filter((l) => !l.startsWith('-----'))
        .join('\n'),
    ],
    ['bare base64 PKCS#8', bare(a.privateKey)],
    ['bare base64 PKCS#1', pkcs1],
    ['PEM with escaped newlines', a.privateKey.replace(/\n/g, '\\n')],
  ])('a private key as %s parses', (_what, text) => {
    expect(() => load({ ...alipay, LANYE_ALIPAY_PRIVATE_KEY: text })).not.toThrow()
  })

  // The rows start from a complete set for one provider and spoil part of it. The platform
  // certificate row keeps its valid public key, so a broken certificate must be reported even when
  // another key is there.
  it.each([
    [
      'a malformed Alipay key',
      { ...alipay, LANYE_ALIPAY_PRIVATE_KEY: 'MIIEvQIBADANBgkqhkiG9w0BAQEFAASC' },
      'LANYE_ALIPAY_PRIVATE_KEY',
    ],
    [
      'a public key where the private one goes',
      { ...alipay, LANYE_ALIPAY_PRIVATE_KEY: a.publicKey },
      'LANYE_ALIPAY_PRIVATE_KEY',
    ],
    ['no Alipay app id', { ...alipay, LANYE_ALIPAY_APP_ID: '' }, 'LANYE_ALIPAY_APP_ID'],
    [
      'a broken Alipay public key',
      { ...alipay, LANYE_ALIPAY_PUBLIC_KEY: 'not a key' },
      'LANYE_ALIPAY_PUBLIC_KEY',
    ],
    ['no WeChat Pay merchant id', { ...wxpay, LANYE_WXPAY_MCH_ID: '' }, 'LANYE_WXPAY_MCH_ID'],
    [
      'a platform key without its id',
      { ...wxpay, LANYE_WXPAY_PLATFORM_KEY_ID: '' },
      'LANYE_WXPAY_PLATFORM_KEY_ID',
    ],
    [
      'no platform key at all',
      { ...wxpay, LANYE_WXPAY_PLATFORM_KEY: '', LANYE_WXPAY_PLATFORM_KEY_ID: '' },
      'LANYE_WXPAY_PLATFORM_KEY',
    ],
    [
      'a broken platform certificate',
      {
        ...wxpay,
        LANYE_WXPAY_PLATFORM_CERTS: '-----BEGIN CERTIFICATE-----\nAAAA\n-----END CERTIFICATE-----',
      },
      'LANYE_WXPAY_PLATFORM_CERTS',
    ],
    [
      'an http notify address',
      { ...alipay, LANYE_PAY_NOTIFY_BASE: 'http://pay.example.com' },
      'LANYE_PAY_NOTIFY_BASE must be an https address',
    ],
    [
      'a loopback notify address',
      { ...wxpay, LANYE_PAY_NOTIFY_BASE: 'https://127.0.0.1:8443' },
      'LANYE_PAY_NOTIFY_BASE must be reachable',
    ],
    ['no notify address', { ...alipay, LANYE_PAY_NOTIFY_BASE: '' }, 'LANYE_PAY_NOTIFY_BASE is missing'],
  ])('%s stops the start, naming the setting', (_what, env, named) => {
    // Loaded twice, once for the class of the error and once for its message, which needs to
    // contain the expected text and not equal it.
    expect(() => load(env)).toThrow(SettingsError)
    expect(() => load(env)).toThrow(named)
  })

  it('no provider configured needs no notify address; both configured well start', () => {
    // With no provider set, an empty notify address is accepted; the same empty address stops the
    // start as soon as Alipay is configured, as the rows above show.
    expect(() => load({ LANYE_PAY_NOTIFY_BASE: '' })).not.toThrow()
    expect(payProblems(load({ ...alipay, ...wxpay }))).toEqual([])
  })

  it('each provider is built on its own: a broken Alipay key leaves WeChat Pay offered', () => {
    // The key is spoiled after loading, because load itself would throw on it.
    const s: Settings = { ...load({ ...alipay, ...wxpay }), alipayPrivateKey: 'broken' }
    const warned: string[] = []
    // The second argument receives the warnings. One broken provider must give null for itself and
    // a single warning, without an exception that would take the other one down.
    const cfg = payConfigOf(s, (l) => warned.push(l))
    expect(cfg.alipay).toBeNull()
    expect(cfg.wxpay).not.toBeNull()
    expect(warned).toEqual([expect.stringContaining('LANYE_ALIPAY_PRIVATE_KEY')])
    // A key that cannot be read yields a text describing the problem in place of a key object.
    expect(keyOf('broken', 'private')).toEqual(expect.any(String))
  })

  it('the service process stops before listening and names the setting', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'lanye-paystart-'))
    try {
      // Runs the real entry point and waits for it to exit. The test's values are spread after
      // process.env so that they win, and LANYE_DATA_DIR comes after base to replace the shared
      // temporary directory. A service that kept running would be killed after 60 seconds with a
      // null status, which fails the check for 1.
      const r = spawnSync(
        process.execPath,
        ['--import', 'tsx', join(REPO_ROOT, 'service', 'src', 'main.ts')],
        {
          cwd: REPO_ROOT,
          env: {
            ...process.env,
            ...base,
            ...alipay,
            LANYE_DATA_DIR: dataDir,
            LANYE_PORT: '0',
            LANYE_SEED_MEDIA: 'none',
            LANYE_PAY_NOTIFY_BASE: 'http://pay.example.com',
          },
          encoding: 'utf8',
          timeout: 60_000,
        },
      )
      expect(r.status).toBe(1)
      expect(r.stderr).toContain('LANYE_PAY_NOTIFY_BASE must be an https address')
      // The line that announces the address must be missing, which shows that the stop came before
      // listening.
      expect(r.stdout).not.toContain('service at http')
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

describe('money commits durably', () => {
  it('a settlement commits with synchronous = FULL, and the file goes back to NORMAL after', async () => {
    const t = await makeApp({ settings: { sandbox: true } })
    try {
      // The callback reads the setting while durably is in effect, and its result is passed back
      // out. SQLite numbers the levels, with 2 for FULL and 1 for NORMAL, and simple returns the
      // bare number.
      const seen = durably(t.app.db, () => t.app.db.pragma('synchronous', { simple: true }))
      expect(seen).toBe(2)
      // Read again outside the callback, since a level left at FULL would slow down later commits
      // on this connection.
      expect(t.app.db.pragma('synchronous', { simple: true })).toBe(1)
    } finally {
      await t.close()
    }
  })
})
