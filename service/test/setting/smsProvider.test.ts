/*
 * Checks the Aliyun SMS adapter in three steps: its encoding and signing functions alone, then the
 * adapter talking to the sandbox route inside the app, then the whole service sending to a small
 * HTTP server on loopback. The adapter reaches the other side through a transport function, which
 * lets the sandbox tests swap in an injected request and alter the form after signing. Apps made
 * in the first two groups are held in `t` and closed after each test. The last group shares one
 * app, one server and one growing log among its tests.
 */
import { PassThrough } from 'node:stream'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { aliyunSmsProvider, percentEncode, rpcSignature, type SmsTransport } from '../../src/sms/aliyun.ts'
import { SANDBOX_SIGN_NAME, SANDBOX_TEMPLATE, sandboxSmsKey } from '../../src/sms/provider.ts'
import { SMS_MESSAGES } from '../../src/domain/sms.ts'
import { makeApp, type TestApp } from '../support.ts'
import { startStandIn } from '../standIn.ts'

let t: TestApp | undefined
// This hook also runs after the tests of the last group, which leave `t` undefined, hence the
// optional call. Clearing `t` keeps an app from being closed a second time.
afterEach(async () => {
  await t?.close()
  t = undefined
})

describe('the Aliyun SMS protocol', () => {
  // `encodeURIComponent` alone would not pass: it leaves `*`, `!`, `'` and the parentheses as they
  // are. A space must become `%20`, not the `+` of form encoding, and Chinese characters are
  // encoded byte by byte in UTF-8, three bytes each here.
  it.each([
    ['a b', 'a%20b'],
    ["*!'()", '%2A%21%27%28%29'],
    ['-_.~', '-_.~'],
    ['绑定', '%E7%BB%91%E5%AE%9A'],
    ['/', '%2F'],
  ])('encodes %s as %s', (text, want) => {
    expect(percentEncode(text)).toBe(want)
  })

  it('signs as the provider documents: its published example request gives its published signature', () => {
    // Time stamp and nonce are fixed here, so the signature is reproducible. It pins the algorithm
    // itself, which the tests below cannot do, as they use `rpcSignature` or the app's own code on
    // both sides.
    const params = {
      Timestamp: '2016-02-23T12:46:24Z',
      Format: 'XML',
      AccessKeyId: 'testid',
      Action: 'DescribeRegions',
      SignatureMethod: 'HMAC-SHA1',
      SignatureNonce: '3ee8c1b8-83d3-44af-a94f-4e0ad82fd6cf',
      Version: '2014-05-26',
      SignatureVersion: '1.0',
    }
    expect(rpcSignature('GET', params, 'testsecret')).toBe('OLeaidS1JvxuMvnyHOwuJ+uX5qY=')
  })

  it('signs the sorted parameters, so the order they are given in does not matter', () => {
    // The two inequalities matter as much as the match: a function that ignored the values or the
    // secret would pass the first check alone.
    const a = rpcSignature('POST', { B: '2', A: '1' }, 'secret')
    expect(a).toBe(rpcSignature('POST', { A: '1', B: '2' }, 'secret'))
    expect(a).not.toBe(rpcSignature('POST', { A: '1', B: '3' }, 'secret'))
    expect(a).not.toBe(rpcSignature('POST', { A: '1', B: '2' }, 'other'))
  })

  /** The sandbox provider's side, reached in-process; `tamper` changes the form after it was signed. */
  function sandboxTransport(app: TestApp, tamper: (body: string) => string = (b) => b): SmsTransport {
    // The URL is ignored, so the account's `sandbox:` endpoint never has to resolve to anything.
    return async (_url, body) => {
      const r = await app.app.inject({
        method: 'POST',
        url: '/sandbox/sms/aliyun',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: tamper(body),
      })
      return { status: r.statusCode, body: r.payload }
    }
  }

  it('delivers into the sandbox outbox only with a valid signature and a fresh time stamp', async () => {
    // Assigned twice on purpose: `t` lets the hook close the app even if the test fails, while
    // `app` is a constant that the closures below can use without a check for undefined.
    const app = (t = await makeApp())
    // The key belongs to this app's own data folder, so the adapter signs with the secret that the
    // sandbox route checks against.
    const key = sandboxSmsKey(app.settings.dataDir)
    const account = {
      ...key,
      signName: SANDBOX_SIGN_NAME,
      templateCode: SANDBOX_TEMPLATE,
      endpoint: 'sandbox:',
    }
    // By default the adapter reads the app's clock, so its time stamp is fresh by the app's
    // reckoning whatever the real time is.
    const send = (transport: SmsTransport, now = app.clock.now) =>
      aliyunSmsProvider(account, { transport, now }).send({ phone: '13912345678', code: '123456' })

    await send(sandboxTransport(app))
    // One digit of the number changes while the signature still covers the old form.
    const tampered = sandboxTransport(app, (b) => b.replace('13912345678', '13912345679'))
    await expect(send(tampered)).rejects.toThrow('SignatureDoesNotMatch')
    // Correctly signed but stamped 16 minutes in the past, so only the age of the request can be
    // the reason for the refusal.
    await expect(send(sandboxTransport(app), () => app.clock.now() - 16 * 60_000)).rejects.toThrow(
      'InvalidTimeStamp.Expired',
    )
    const wrongKey = aliyunSmsProvider(
      { ...account, accessKeySecret: 'guess' },
      { transport: sandboxTransport(app), now: app.clock.now },
    )
    await expect(wrongKey.send({ phone: '13912345678', code: '123456' })).rejects.toThrow(
      'SignatureDoesNotMatch',
    )

    const out = await app.app.inject({ url: '/sandbox/sms' })
    const list = (out.json() as { data: { list: { phone: string; text: string }[] } }).data.list
    // Four sends were tried and three refused, so exactly the first may be in the outbox.
    expect(list).toHaveLength(1)
    expect(list[0]).toMatchObject({ phone: '13912345678', text: expect.stringContaining('123456') })
  })

  it('refuses the send, and keeps no code, when the configured provider cannot be reached', async () => {
    const app = (t = await makeApp({
      settings: {
        smsAccessKeyId: 'id',
        smsAccessKeySecret: 'secret',
        smsSignName: '澜页',
        smsTemplateCode: 'SMS_1',
        smsEndpoint: 'http://127.0.0.1:9/',
      },
    }))
    const r = await app.post('/sms', { smsphone: '13912345678', smstype: 4 })
    expect(r.body).toMatchObject({ status: 0, message: SMS_MESSAGES.sendFailed })
    // No row is left behind, so a code that never reached the user cannot count as sent.
    expect(app.app.db.prepare('SELECT count(*) FROM sms_codes').pluck().get()).toBe(0)
  })
})

describe('the Aliyun adapter against a stand-in on loopback', () => {
  const ACCOUNT = {
    smsAccessKeyId: 'LTAI5tStandIn01',
    smsAccessKeySecret: 'standInSecret0123456789abc',
    smsSignName: '澜页壁纸',
    smsTemplateCode: 'SMS_123456789',
  }
  /** The Code the stand-in answers with, after checking the request as the provider does. */
  let answer: { http: number; Code: string; Message: string } = { http: 200, Code: 'OK', Message: 'OK' }
  let standIn: Awaited<ReturnType<typeof startStandIn>>
  let log = ''
  let app: TestApp
  beforeAll(async () => {
    // The handler reads `answer` at each request, so a test can choose the reply after the server
    // has started.
    standIn = await startStandIn((r) => {
      const form = Object.fromEntries(new URLSearchParams(r.body))
      // `form` still contains `Signature` when it is signed again; the comparison can hold only
      // because `rpcSignature` leaves that field out.
      const signed = rpcSignature('POST', form, ACCOUNT.smsAccessKeySecret)
      if (r.method !== 'POST' || form.Signature !== signed)
        return { status: 400, body: { Code: 'SignatureDoesNotMatch', Message: 'signature', RequestId: 'r' } }
      return { status: answer.http, body: { Code: answer.Code, Message: answer.Message, RequestId: 'r' } }
    })
    // Everything the app logs is gathered in one string, so the tests can look for what must and
    // must not be in it.
    const stream = new PassThrough()
    stream.on('data', (c: Buffer) => (log += c.toString('utf8')))
    app = await makeApp({
      logStream: stream,
      settings: { sandbox: false, ...ACCOUNT, smsEndpoint: standIn.base + '/' },
    })
  })
  // Puts back the good answer, so that a refusal set by one test does not reach the next.
  afterEach(() => {
    answer = { http: 200, Code: 'OK', Message: 'OK' }
  })
  afterAll(async () => {
    await app.close()
    await standIn.close()
  })

  it('sends the code as the template parameter, signed with the account', async () => {
    const r = await app.post('/sms', { smsphone: '13900000001', smstype: 4 })
    expect(r.body).toMatchObject({ status: 1, message: SMS_MESSAGES.sent })
    const form = Object.fromEntries(new URLSearchParams(standIn.requests.at(-1)!.body))
    expect(form).toMatchObject({
      Action: 'SendSms',
      Version: '2017-05-25',
      AccessKeyId: ACCOUNT.smsAccessKeyId,
      PhoneNumbers: '13900000001',
      SignName: ACCOUNT.smsSignName,
      TemplateCode: ACCOUNT.smsTemplateCode,
    })
    // The parameter is JSON inside a form field, and the code is a string in it: as a number,
    // 012345 would lose its zero.
    expect(JSON.parse(form.TemplateParam)).toEqual({ code: expect.stringMatching(/^\d{6}$/) })
  })

  // Two of the refusals come with HTTP 200, so the adapter has to judge by `Code` and not by the
  // status alone.
  it.each([
    [
      'a wrong key',
      { http: 404, Code: 'InvalidAccessKeyId.NotFound', Message: 'Specified access key is not found.' },
    ],
    ['a wrong template', { http: 200, Code: 'isv.SMS_TEMPLATE_ILLEGAL', Message: '模板不合法' }],
    ['the daily limit', { http: 200, Code: 'isv.BUSINESS_LIMIT_CONTROL', Message: '触发天级流控Permits:10' }],
  ])('%s reaches the user as the failure message and the operator as a log line', async (_name, refusal) => {
    answer = refusal
    // The app is shared, so each row needs a number not used before. After one request this gives
    // 1390000 followed by 1001, eleven digits in all, and the count grows with every send.
    const phone = '1390000' + String(1000 + standIn.requests.length)
    const r = await app.post('/sms', { smsphone: phone, smstype: 4 })
    expect(r.body).toMatchObject({ status: 0, message: SMS_MESSAGES.sendFailed })
    // Each row has a different `Code`, so a line left by an earlier row is not taken for this one.
    const line = log.split('\n').find((l) => l.includes(refusal.Code))
    expect(line).toContain('sms not sent')
    const code = JSON.parse(
      Object.fromEntries(new URLSearchParams(standIn.requests.at(-1)!.body)).TemplateParam,
    ).code
    // The whole log so far is searched, not just the line found above.
    for (const hidden of [ACCOUNT.smsAccessKeySecret, code]) expect(log).not.toContain(hidden)
  })
})
