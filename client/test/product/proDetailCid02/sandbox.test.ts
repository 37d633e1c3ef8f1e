/*
 * Exercises the sandbox version of the video wallpaper plugin over a fake file system, fake
 * storage and a scripted HTTP reply. A call first has to resolve the absolute path to a file of
 * the app, then posts the path and sound flag to the service. An accepted wallpaper may be
 * followed by sending the video itself and a confirmation. If the service cannot be reached or
 * lacks the route, the wallpaper is kept in storage instead; an explicit refusal is passed on as
 * an error and stores nothing.
 */
import { describe, expect, it } from 'vitest'
import {
  createSandboxVideoWallpaper,
  SANDBOX_VIDEO_WALLPAPER_KEY,
} from '../../../src/platform/videoWallpaper/sandbox.ts'
import { createFakeFs } from '../../../src/platform/fs/fake.ts'
import { createFakeStorage } from '../../../src/platform/storage/fake.ts'
import type { HttpRequest, HttpResponse } from '../../../src/platform/definitions.ts'

const FILE = '_downloads/1766000000000.mp4'
/**
 * The same file in its two forms: callers pass the absolute path, while the file system is seeded
 * with the relative one.
 */
const ABS = '/fake/data/' + FILE

function sandbox(answer: (req: HttpRequest) => Promise<HttpResponse>) {
  const fs = createFakeFs()
  // Without a seeded file every call would be refused as missing before any request was made.
  fs.seed(FILE, 'mp4-bytes')
  const storage = createFakeStorage()
  const requests: HttpRequest[] = []
  const vw = createSandboxVideoWallpaper({
    fs,
    storage: storage.storage,
    http: {
      request: (req) => {
        // Recorded before answering, so a request that then fails is still listed.
        requests.push(req)
        return answer(req)
      },
    },
    // The origin ends in a slash here and not in the tests below that build their own sandbox; the
    // expected URL has a single slash either way.
    origin: () => 'http://lanye.test/',
    now: () => 42,
  })
  return { vw, requests, storage: storage.storage }
}

/**
 * The HTTP status is 200 in every case, because the verdict sits in the body: status 1 accepts and
 * 0 refuses. That keeps a refusal distinct from a service without the route.
 */
const reply =
  (status: number, message = '') =>
  async (): Promise<HttpResponse> => ({
    status: 200,
    body: { status, message, data: '' },
  })

describe('video-wallpaper stand-in', () => {
  it("sends the video itself after the wallpaper is taken, and shows the picker's confirmation", async () => {
    const fs = createFakeFs()
    fs.seed(FILE, 'mp4-bytes')
    const sent: [string, string, string][] = []
    const confirmed: { videoUrl: string; sound: boolean }[] = []
    const vw = createSandboxVideoWallpaper({
      fs,
      storage: createFakeStorage().storage,
      http: { request: reply(1) },
      origin: () => 'http://lanye.test',
      sendFile: async (url, data, type) => {
        sent.push([url, new TextDecoder().decode(data), type])
      },
      confirm: (c) => confirmed.push(c),
    })
    await vw.setVideoWallpaper({ absolutePath: ABS, sound: false })
    expect(sent).toEqual([['http://lanye.test/sandbox/wallpaper/video.mp4', 'mp4-bytes', 'video/mp4']])
    // The video URL is only checked to be a string, since its value is not fixed by the test; the
    // sound flag must come through unchanged.
    expect(confirmed).toEqual([{ videoUrl: expect.any(String), sound: false }])
  })

  it('is set even when the video cannot be sent, and confirms nothing it refused', async () => {
    const fs = createFakeFs()
    fs.seed(FILE, 'mp4-bytes')
    const confirmed: unknown[] = []
    // Both sandboxes share the file system and the `confirmed` list but get their own storage, so
    // the list adds up over the accepted and the refused call.
    const make = (status: number) =>
      createSandboxVideoWallpaper({
        fs,
        storage: createFakeStorage().storage,
        http: { request: reply(status, '文件无效') },
        origin: () => 'http://lanye.test',
        // A failed upload must not undo a wallpaper the service already took, so the call below
        // still resolves and confirms once.
        sendFile: () => Promise.reject(new Error('offline')),
        confirm: (c) => confirmed.push(c),
      })
    await make(1).setVideoWallpaper({ absolutePath: ABS, sound: true })
    expect(confirmed).toHaveLength(1)
    await expect(make(0).setVideoWallpaper({ absolutePath: ABS, sound: true })).rejects.toMatchObject({
      code: 'io',
    })
    // Still one entry: the refused call added none.
    expect(confirmed).toHaveLength(1)
  })

  it('hands a file of the app to the service sandbox with its sound flag', async () => {
    const { vw, requests, storage } = sandbox(reply(1))
    await vw.setVideoWallpaper({ absolutePath: ABS, sound: true })
    expect(requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ['POST', 'http://lanye.test/sandbox/wallpaper/video', { path: ABS, sound: true }],
    ])
    // Storage is only the fallback, so nothing is written once the service has accepted.
    await expect(storage.get(SANDBOX_VIDEO_WALLPAPER_KEY)).rejects.toMatchObject({ code: 'missing' })
  })

  it.each([
    ['a service without the route', async (): Promise<HttpResponse> => ({ status: 404, body: null })],
    ['no service at all', async (): Promise<HttpResponse> => Promise.reject(new Error('offline'))],
  ])('keeps the wallpaper in storage with %s', async (_name, answer) => {
    const { vw, storage } = sandbox(answer)
    await vw.setVideoWallpaper({ absolutePath: ABS, sound: false })
    // The record keeps both path forms, and `time` is the 42 given by the injected clock.
    expect(await storage.get(SANDBOX_VIDEO_WALLPAPER_KEY)).toEqual({
      absolutePath: ABS,
      path: FILE,
      sound: false,
      time: 42,
    })
  })

  // `/fake/data/../x.mp4` begins with the app's own root as text, so comparing prefixes would not
  // be enough to refuse it. An empty path is reported as a bad argument, the others as missing
  // files.
  it.each([
    ['a file that is not there', { absolutePath: '/fake/data/_downloads/1.mp4', sound: true }, 'missing'],
    ['a folder', { absolutePath: '/fake/data/_downloads', sound: true }, 'missing'],
    ['a path outside the app', { absolutePath: '/etc/passwd', sound: true }, 'missing'],
    ['a path climbing out', { absolutePath: '/fake/data/../x.mp4', sound: true }, 'missing'],
    ['no path', { absolutePath: '', sound: true }, 'invalid'],
  ])('refuses %s before anything is sent', async (_name, opts, code) => {
    // The service would accept, so the refusal can only come from the check made before the
    // request.
    const { vw, requests } = sandbox(reply(1))
    await expect(vw.setVideoWallpaper(opts)).rejects.toMatchObject({ code })
    expect(requests).toEqual([])
  })

  it('passes on the sandbox refusing the wallpaper', async () => {
    const { vw, storage } = sandbox(reply(0, '文件无效'))
    await expect(vw.setVideoWallpaper({ absolutePath: ABS, sound: true })).rejects.toMatchObject({
      errMsg: 'Zhimi-Wallpaper.setVideoWallpaper:fail 文件无效',
    })
    // A refusal is final: unlike an unreachable service, it must not fall back to storage.
    await expect(storage.get(SANDBOX_VIDEO_WALLPAPER_KEY)).rejects.toMatchObject({ code: 'missing' })
  })
})
