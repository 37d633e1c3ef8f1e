import { afterEach, describe, expect, it } from 'vitest'
import { aliyunSmsProvider, percentEncode, rpcSignature, type SmsTransport } from '../../src/sms/aliyun.ts'
import { SANDBOX_SIGN_NAME, SANDBOX_TEMPLATE, sandboxSmsKey } from '../../src/sms/provider.ts'
import { SMS_MESSAGES } from '../../src/domain/sms.ts'
import { makeApp, type TestApp } from '../support.ts'

let t: TestApp | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

describe('the Aliyun SMS protocol', () => {
  it.each([
    ['a b', 'a%20b'],
    ["*!'()", '%2A%21%27%28%29'],
    ['-_.~', '-_.~'],
    ['绑定', '%E7%BB%91%E5%AE%9A'],
    ['/', '%2F'],
  ])('encodes %s as %s', (text, want) => {
    expect(percentEncode(text)).toBe(want)
  })

  it('signs the sorted parameters, so the order they are given in does not matter', () => {
    const a = rpcSignature('POST', { B: '2', A: '1' }, 'secret')
    expect(a).toBe(rpcSignature('POST', { A: '1', B: '2' }, 'secret'))
    expect(a).not.toBe(rpcSignature('POST', { A: '1', B: '3' }, 'secret'))
    expect(a).not.toBe(rpcSignature('POST', { A: '1', B: '2' }, 'other'))
  })

  /** The sandbox provider's side, reached in-process; `tamper` changes the form after it was signed. */
  function sandboxTransport(app: TestApp, tamper: (body: string) => string = (b) => b): SmsTransport {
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
    const app = (t = await makeApp())
    const key = sandboxSmsKey(app.settings.dataDir)
    const account = {
      ...key,
      signName: SANDBOX_SIGN_NAME,
      templateCode: SANDBOX_TEMPLATE,
      endpoint: 'sandbox:',
    }
    const send = (transport: SmsTransport, now = app.clock.now) =>
      aliyunSmsProvider(account, { transport, now }).send({ phone: '13912345678', code: '123456' })

    await send(sandboxTransport(app))
    const tampered = sandboxTransport(app, (b) => b.replace('13912345678', '13912345679'))
    await expect(send(tampered)).rejects.toThrow('SignatureDoesNotMatch')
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
    expect(app.app.db.prepare('SELECT count(*) FROM sms_codes').pluck().get()).toBe(0)
  })
})
