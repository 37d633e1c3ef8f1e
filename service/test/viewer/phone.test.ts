/*
 * Exercises the sandbox phone, which keeps the wallpapers, video and album entries sent to it and
 * shows them on one page. Tests post something, then read it back from its own address or look for
 * it in the page. One app serves nearly the whole file, so what a test stores is still there for
 * those after it, and their order matters. The last test starts a second app with the sandbox
 * turned off.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { escapeHtml } from '../../src/sandbox/phone.ts'
import { makeApp, type TestApp } from '../support.ts'

let t: TestApp
beforeAll(async () => {
  t = await makeApp()
})
afterAll(() => t.close())

/**
 * Draws a plain one-colour picture in memory; its size is what lets a test recognise it on the
 * page.
 */
const png = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 4, background: { r: 235, g: 113, b: 157, alpha: 1 } } })
    .png()
    .toBuffer()

const postImage = (which: string, body: Buffer, type = 'image/png') =>
  t.app.inject({
    method: 'POST',
    url: `/sandbox/wallpaper/${which}`,
    headers: { 'content-type': type },
    payload: body,
  })

describe('the sandbox phone', () => {
  it('keeps a PNG wallpaper per screen and serves it back', async () => {
    // The widths differ so that the page shows which pictures it kept: 90 × 60 for desk and 30 ×
    // 60 for lock.
    const desk = await png(90, 60)
    const lock = await png(30, 60)
    expect((await postImage('desk', desk)).json()).toMatchObject({ status: 1 })
    expect((await postImage('lock', lock)).json()).toMatchObject({ status: 1 })
    const back = await t.app.inject({ method: 'GET', url: '/sandbox/wallpaper/desk.png' })
    expect(back.headers['content-type']).toBe('image/png')
    // Compares bytes, so the phone has to store the picture as sent and not encode it again.
    expect(back.rawPayload.equals(desk)).toBe(true)
    const page = (await t.app.inject({ method: 'GET', url: '/sandbox/phone' })).payload
    expect(page).toContain('90 × 60')
    expect(page).toContain('30 × 60')
  })

  // Every row claims to be image/png, so the refusal must come from looking at the body and not at
  // the header.
  it.each([
    [
      'a JPEG sent as PNG',
      async () =>
        sharp(await png(10, 10))
          .jpeg()
          .toBuffer(),
      'image/png',
    ],
    ['bytes that are no picture', async () => Buffer.from('\x89PNG\r\n\x1a\nnot really'), 'image/png'],
    ['an empty body', async () => Buffer.alloc(0), 'image/png'],
  ])('refuses %s and keeps the wallpaper it had', async (_name, body, type) => {
    // In file order this is the 90 × 60 picture from the first test. A refused upload must leave
    // it byte for byte the same.
    const before = (await t.app.inject({ method: 'GET', url: '/sandbox/wallpaper/desk.png' })).rawPayload
    const r = await postImage('desk', await body(), type)
    expect(r.json()).toMatchObject({ status: 0 })
    expect(
      (await t.app.inject({ method: 'GET', url: '/sandbox/wallpaper/desk.png' })).rawPayload.equals(before),
    ).toBe(true)
  })

  it('refuses an unknown screen and a body over the limit', async () => {
    // The picture itself is valid, which leaves the screen name as the reason for refusal.
    expect((await postImage('home', await png(3, 1))).json()).toMatchObject({ status: 0 })
    // One byte over 20 MiB, or 20,971,521 bytes. This is turned down with HTTP status 413, unlike
    // the refusals that carry status 0 in a JSON body.
    const big = Buffer.alloc(20 * 1024 * 1024 + 1)
    expect((await postImage('desk', big)).statusCode).toBe(413)
  })

  it('shows the video wallpaper and album entries escaped, on a page that runs nothing', async () => {
    // Begins by closing a quoted attribute and its tag, so the text would show up as markup
    // whether the page puts it in an attribute or between tags.
    const evil = '/data/"><script>alert(1)</script><img src=x onerror=alert(2)>.mp4'
    expect(
      (
        await t.app.inject({
          method: 'POST',
          url: '/sandbox/wallpaper/video',
          payload: { path: evil, sound: true },
        })
      ).json(),
    ).toMatchObject({ status: 1 })
    expect(
      (
        await t.app.inject({
          method: 'POST',
          url: '/sandbox/album',
          payload: { kind: 'image', name: "<b onclick='x'>1.jpg" },
        })
      ).json(),
    ).toMatchObject({ status: 1 })
    // The kind is what fails here: an entry of kind image was accepted just above.
    expect(
      (
        await t.app.inject({ method: 'POST', url: '/sandbox/album', payload: { kind: 'file', name: 'a' } })
      ).json(),
    ).toMatchObject({ status: 0 })
    const r = await t.app.inject({ method: 'GET', url: '/sandbox/phone' })
    // A second barrier besides escaping: default-src is what scripts, images and other loads fall
    // back to when the policy has no directive for them.
    expect(r.headers['content-security-policy']).toContain("default-src 'none'")
    expect(r.payload).toContain(escapeHtml(evil))
    expect(r.payload).toContain('有声')
    expect(r.payload).toContain(escapeHtml("<b onclick='x'>1.jpg"))
    // The only tags on the page are its own: none of the sent markup survives as markup.
    expect(r.payload).not.toMatch(/<script|<img src=x|<b /i)
  })

  it('plays the live wallpaper from the video the plugin handed over, and refuses what is no MP4', async () => {
    // The smallest body the tests treat as MP4: a four-byte box size of 24, the type ftyp with the
    // brand isom, then zero bytes, 52 in all.
    const mp4 = Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypisom'), Buffer.alloc(40)])
    const send = (body: Buffer) =>
      t.app.inject({
        method: 'POST',
        url: '/sandbox/wallpaper/video.mp4',
        headers: { 'content-type': 'video/mp4' },
        payload: body,
      })
    // Replaces the path left by the test before and turns the sound off, which the page must show
    // as a muted video and the label 无声.
    await t.app.inject({
      method: 'POST',
      url: '/sandbox/wallpaper/video',
      payload: { path: '/data/files/_downloads/1.mp4', sound: false },
    })
    expect((await send(Buffer.from('not a video at all'))).json()).toMatchObject({ status: 0 })
    // Holds because no earlier test has had a video accepted by this shared app, and the refused
    // bytes must not count as one.
    expect((await t.app.inject({ method: 'GET', url: '/sandbox/phone' })).payload).not.toContain('<video')
    expect((await send(mp4)).json()).toMatchObject({ status: 1 })
    const back = await t.app.inject({ method: 'GET', url: '/sandbox/wallpaper/video.mp4' })
    expect(back.rawPayload.equals(mp4)).toBe(true)
    const page = (await t.app.inject({ method: 'GET', url: '/sandbox/phone' })).payload
    expect(page).toMatch(/<video [^>]*src="\/sandbox\/wallpaper\/video\.mp4\?v=\d+"[^>]* muted/)
    expect(page).toContain('无声')
  })

  it('is not served outside sandbox mode', async () => {
    // Needs an app of its own, since the shared one runs in sandbox mode. The finally closes it
    // even when the expectation fails.
    const off = await makeApp({ settings: { sandbox: false } })
    try {
      expect((await off.app.inject({ method: 'GET', url: '/sandbox/phone' })).statusCode).toBe(404)
    } finally {
      await off.close()
    }
  })
})
