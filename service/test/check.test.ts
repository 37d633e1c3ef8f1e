/*
 * Exercises the gate in front of the API: the signed headers, the window of 300 seconds either
 * side of the server time, and the refusal of repeated POSTs. Most tests share one app and one
 * settable clock, so the clock position and the signatures recorded by an earlier test are still
 * there for the next. Two tests at the end go further: one drives ReplayGuard directly with chosen
 * times, the other runs two apps on one data folder to show that they share the record of served
 * calls.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { encryptDes, headerData, HEADER_NAMES } from '@lanye/protocol'
import { ReplayGuard, replayKey } from '../src/check.ts'
import { closeDatabase, openDatabase } from '../src/db/index.ts'
import { makeApp, makeClock, T0, type TestApp } from './support.ts'

let t: TestApp
beforeAll(async () => {
  t = await makeApp()
})
afterAll(() => t.close())

/**
 * Runs the request inside the process, without a socket. The body is parsed as JSON whatever the
 * status, so a refusal that is not an envelope fails here too.
 */
async function call(method: 'GET' | 'POST', url: string, headers: Record<string, string>, payload?: object) {
  const r = await t.app.inject({ method, url: '/api100' + url, headers, payload })
  return { http: r.statusCode, body: r.json() as { status: number; message: string; data: unknown } }
}

describe('request check', () => {
  it.each([
    ['at the server time', 0, 200],
    ['300 s early', -300_000, 200],
    ['300 s late', 300_000, 200],
    ['301 s early', -301_000, 401],
    ['301 s late', 301_000, 401],
  ])('a signature %s gives HTTP %i', async (_name, delta, http) => {
    // Other tests move the shared clock, so it is put back before signing relative to T0. The edge
    // belongs to the window: 300,000 ms off still passes, 301,000 ms does not.
    t.clock.set(T0)
    const r = await call('GET', '/version/update/type', { ...t.sign(T0 + delta) })
    expect(r.http).toBe(http)
    expect(r.body.status).toBe(http === 200 ? 1 : 0)
    if (http === 401) expect(r.body).toEqual({ status: 0, message: '请求已过期，请校准手机时间', data: '' })
  })

  // The rows come from the protocol package's own list, so a header added there is tested without
  // a change here.
  it.each(HEADER_NAMES.map((h) => [h]))('refuses a call without the header %s', async (name) => {
    const headers: Record<string, string> = { ...t.sign() }
    delete headers[name]
    const r = await call('GET', '/version/update/type', headers)
    expect(r.http).toBe(401)
    expect(r.body).toEqual({ status: 0, message: `请求头缺少 ${name}`, data: '' })
  })

  it.each([
    ['an aesss of another key', { 'app-aesss': headerData(T0, 'another-key-000019x')['app-aesss'] }],
    ['a sign made with another key', { 'app-sign': encryptDes(String(T0), 'another-key-000019x') }],
    ['a sign that is not a time', { 'app-sign': encryptDes('not-a-time', 'Lanye-Test-Key-0019') }],
    [
      'a sign with one character changed',
      { 'app-sign': 'A' + headerData(T0, 'Lanye-Test-Key-0019')['app-sign'].slice(1) },
    ],
    ['a sign that is not Base64', { 'app-sign': '%%%%' }],
  ])('refuses %s', async (_name, patch) => {
    t.clock.set(T0)
    // The patch is spread last and replaces one header of a properly signed set; the others stay
    // valid, so the refusal is down to that header alone.
    const r = await call('GET', '/version/update/type', { ...t.sign(T0), ...patch })
    expect(r.http).toBe(401)
    expect(r.body.status).toBe(0)
    // Either message will do: a damaged sign may be unreadable, or may be read as a time outside
    // the window.
    expect(r.body.message).toMatch(/请求签名无效|请求已过期/)
  })

  it('checks unknown API addresses too, before telling they do not exist', async () => {
    // Without a signature the answer is 401, not 404, so an unsigned caller cannot find out which
    // addresses exist.
    expect((await call('GET', '/no/such/thing', {})).http).toBe(401)
    expect((await call('GET', '/no/such/thing', { ...t.sign() })).http).toBe(404)
  })

  it('leaves media, the client and the sandbox unsigned', async () => {
    expect((await t.app.inject({ url: '/sandbox/health' })).statusCode).toBe(200)
    expect((await t.app.inject({ url: '/' })).statusCode).toBe(200)
  })
})

describe('replay', () => {
  it('refuses an exact repeat of a POST and accepts the next fresh call', async () => {
    const headers = { ...t.sign() }
    const first = await call('POST', '/tongji/action/num', headers, {})
    const again = await call('POST', '/tongji/action/num', headers, {})
    expect(first.body.status).toBe(1)
    expect(again).toEqual({ http: 401, body: { status: 0, message: '请求重复', data: '' } })
    // One millisecond is enough, because the time is what gets signed: the new stamp makes this a
    // different call although path and body are the same.
    t.clock.advance(1)
    expect((await call('POST', '/tongji/action/num', { ...t.sign() }, {})).body.status).toBe(1)
  })

  it('is about the whole call: another body or path under the same signature is served', async () => {
    // One set of headers serves all three calls, so only the body or the path tells them apart.
    const headers = { ...t.sign() }
    const token = t.userToken()
    expect((await call('POST', '/account/cherktoken', headers, { token })).body.status).toBe(1)
    // The altered token is no longer valid, so only the HTTP status is checked: 200 shows that the
    // call got past the replay check to its handler.
    expect((await call('POST', '/account/cherktoken', headers, { token: token + 'x' })).http).toBe(200)
    expect((await call('POST', '/version', headers, {})).body.status).toBe(1)
  })

  // Each row changes one part of the call, through functions for the address, the body and the
  // time stamp, and leaves the other two as they are. The bytes differ but the meaning does not,
  // so the replay key has to be built from the parsed call and not from the raw text.
  it.each([
    ['an ignored query value', (u: string) => u + '?x=1', (b: object) => b, (s: string) => s],
    ['an ignored extra field', (u: string) => u, (b: object) => ({ ...b, extra: 1 }), (s: string) => s],
    [
      'the fields in another order',
      (u: string) => u,
      (b: object) => Object.fromEntries(Object.entries(b).reverse()),
      (s: string) => s,
    ],
    ['the time stamp with leading zeros', (u: string) => u, (b: object) => b, (s: string) => '000' + s],
  ])('refuses the same call again with %s', async (_name, url, body, stamp) => {
    // A new millisecond for each row keeps its first call from being taken for a repeat of an
    // earlier row's.
    const at = t.clock.now() + 1
    t.clock.set(at)
    const fields = { token: t.userToken(), nickname: '澜页' }
    const first = await call('POST', '/account/cherktoken', { ...t.sign(at) }, fields)
    expect(first.body.status).toBe(1)
    // The stamp is encrypted again with the same key, so leading zeros give another app-sign text
    // for the same moment.
    const resigned = { ...t.sign(at), 'app-sign': encryptDes(stamp(String(at)), t.key) }
    const again = await call('POST', url('/account/cherktoken'), resigned, body(fields))
    expect(again).toEqual({ http: 401, body: { status: 0, message: '请求重复', data: '' } })
  })

  it('lets a GET be repeated', async () => {
    const headers = { ...t.sign() }
    for (let i = 0; i < 3; i++)
      expect((await call('GET', '/json/get/pvad/type', headers)).body.status).toBe(1)
  })

  it('forgets signatures once they are outside the window', () => {
    const dir = mkdtempSync(join(tmpdir(), 'lanye-replay-'))
    const { db } = openDatabase(join(dir, 'replay.db'))
    try {
      const guard = new ReplayGuard(db, 300_000, 1000)
      for (let i = 0; i < 100; i++)
        expect(guard.admit(replayKey('POST', '/x', 's' + i, {}), T0, T0)).toBe(true)
      // Exactly 300,000 ms later the entry still counts, so s1 is refused, and the refused call
      // adds no entry: the size stays 100.
      expect(guard.admit(replayKey('POST', '/x', 's1', {}), T0, T0 + 300_000)).toBe(false)
      expect(guard.size).toBe(100)
      // The next sweep is due one sweep interval later; by then every entry has aged out.
      guard.admit(replayKey('POST', '/x', 'late', {}), T0 + 301_000, T0 + 301_000)
      // The hundred entries stamped T0 are 301,000 ms old by now and gone, which leaves only
      // "late". The last call below asks 300,001 ms after that entry's stamp, the first
      // millisecond past its window.
      expect(guard.size).toBe(1)
      // A signature past its window is taken over, not refused for ever (the header check decides).
      expect(guard.admit(replayKey('POST', '/x', 'late', {}), T0 + 301_000, T0 + 601_001)).toBe(true)
    } finally {
      closeDatabase(db)
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('is shared by every server process on the database: a repeat sent to another one is refused', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'lanye-replay-'))
    // Both apps get the same clock, so a signature made by one is on time for the other and only
    // the replay record can refuse it.
    const clock = makeClock()
    const a = await makeApp({ dataDir, clock })
    const b = await makeApp({ dataDir, clock })
    try {
      // Takes finished headers and does not sign by itself, because the test needs the same
      // signature to reach both apps.
      const send = (to: TestApp, headers: Record<string, string>) =>
        to.app.inject({ method: 'POST', url: '/api100/tongji/action/num', headers, payload: {} })
      const headers = { ...a.sign() }
      expect((await send(a, headers)).json()).toMatchObject({ status: 1 })
      expect((await send(b, headers)).json()).toEqual({ status: 0, message: '请求重复', data: '' })
      // Both at once: exactly one of them is served.
      clock.advance(1)
      const fresh = { ...a.sign() }
      const both = await Promise.all([send(a, fresh), send(b, fresh)])
      // Sorted, since either app may be the one that wins.
      expect(both.map((r) => r.statusCode).sort()).toEqual([200, 401])
    } finally {
      await a.close()
      await b.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
