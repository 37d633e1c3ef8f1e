/*
 * Opens plain TCP connections to a listening test server, sends requests that Node's HTTP parser
 * rejects and checks the bytes that come back. A real port is needed because an injected request
 * skips that parser. The reply is taken apart by hand into status line, headers and body, and its
 * security headers are compared with those of an ordinary injected reply.
 */
import { connect } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from './support.ts'

/** Sends raw bytes and reads until the server closes: these requests never reach a route. */
function raw(port: number, request: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1')
    let text = ''
    socket.on('data', (c: Buffer) => (text += c.toString('utf8')))
    // An error after some of the reply has arrived still counts as an answer; only an error with
    // nothing read rejects. The close event that follows calls resolve on a settled promise, which
    // does nothing.
    socket.on('error', (err) => (text ? resolve(text) : reject(err)))
    socket.on('close', () => resolve(text))
    socket.end(request)
  })
}

const SECURITY_HEADERS = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'cross-origin-resource-policy',
  'referrer-policy',
  'x-content-type-options',
  'x-frame-options',
  'x-permitted-cross-domain-policies',
]

describe('requests the HTTP parser refuses', () => {
  let t: TestApp
  let port: number
  beforeAll(async () => {
    t = await makeApp()
    await t.app.listen({ host: '127.0.0.1', port: 0 })
    const addr = t.app.server.address()
    port = typeof addr === 'object' && addr ? addr.port : 0
  })
  afterAll(() => t.close())

  // This is 20,480 characters, past 16 KB in a single value. The repeated header below gets there
  // by count instead: 17 bytes × 1500 = 25,500.
  const long = 'a'.repeat(20 * 1024)
  it.each([
    ['an address over 16 KB', `GET /api100/json/get/ad/type?x=${long} HTTP/1.1\r\nHost: x\r\n\r\n`, 431],
    ['a header over 16 KB', `GET / HTTP/1.1\r\nHost: x\r\nX-Long: ${long}\r\n\r\n`, 431],
    [
      'many headers over 16 KB in all',
      `GET / HTTP/1.1\r\nHost: x\r\n${'X-A: 1234567890\r\n'.repeat(1500)}\r\n`,
      431,
    ],
    ['a broken request line', 'GET / HTTP/9.9\r\nHost: x\r\n\r\n', 400],
    ['a header without a colon', 'GET / HTTP/1.1\r\nHost x\r\n\r\n', 400],
    [
      'a broken content length',
      'POST /api100/tongji/single HTTP/1.1\r\nHost: x\r\nContent-Length: 1x\r\n\r\n',
      400,
    ],
  ])('%s is answered with an envelope', async (_n, request, code) => {
    const reply = await raw(port, request)
    const [head, body] = reply.split('\r\n\r\n')
    expect(head.split('\r\n')[0]).toBe(
      `HTTP/1.1 ${code} ${code === 431 ? 'Request Header Fields Too Large' : 'Bad Request'}`,
    )
    expect(head).toMatch(/\r\ncontent-type: application\/json; charset=utf-8\r\n/i)
    // The same security headers as every other reply, the app's policy included.
    const headers = new Map(
      head
        .split('\r\n')
        .slice(1)
        .map((line) => [
          line.slice(0, line.indexOf(':')).toLowerCase(),
          line.slice(line.indexOf(':') + 1).trim(),
        ]),
    )
    const usual = (await t.app.inject({ url: '/api100/no/such' })).headers
    // Name and value are compared as a pair, so a failure shows which header differs.
    for (const name of SECURITY_HEADERS) expect([name, headers.get(name)]).toEqual([name, usual[name]])
    const envelope = JSON.parse(body) as { status: number; message: string; data: unknown }
    expect(envelope).toMatchObject({ status: 0, data: '' })
    expect(envelope.message).not.toBe('')
    // Content-Length counts bytes, and a message outside ASCII has more bytes than characters.
    expect(Buffer.byteLength(body)).toBe(Number(/\r\ncontent-length: (\d+)/i.exec(head)?.[1]))
  })
})
