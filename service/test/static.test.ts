/*
 * Drives the static side of the service through in-process requests and checks status, headers and
 * bytes. The media tests share one app and plant files and links in its media folder, the links
 * resting on the file written first. The client tests build a small client folder of their own and
 * hand it to the app as clientDist, while the poster test calls the drawing function directly.
 * Apps are closed after use, and folders made here are removed here, since closing an app deletes
 * only its own data folder.
 */
import { mkdirSync, mkdtempSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import sharp from 'sharp'
import { ensureOpenScreenArt } from '@lanye/art/openScreen'
import { makeApp, type TestApp } from './support.ts'

describe('media', () => {
  let t: TestApp
  // The file is written after the app is ready, so serving it depends on what is on disk at
  // request time, not on a listing taken at start.
  beforeAll(async () => {
    t = await makeApp()
    mkdirSync(join(t.settings.mediaDir, 'pro', '1'), { recursive: true })
    // These bytes are no real JPEG, so the image/jpeg type expected below cannot have come from
    // the content.
    writeFileSync(join(t.settings.mediaDir, 'pro', '1', 'a1-s.jpg'), 'jpeg bytes')
  })
  afterAll(() => t.close())

  it('is served with a year of immutable caching and an ETag, and answers 304 to a matching ETag', async () => {
    const r = await t.app.inject({ url: '/media/pro/1/a1-s.jpg' })
    expect(r.statusCode).toBe(200)
    expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(r.headers['content-type']).toBe('image/jpeg')
    const etag = r.headers.etag as string
    expect(etag).toBeTruthy()
    // The tag from the first answer is sent back unchanged; since the file has not changed, the
    // reply must be 304 with an empty body.
    const again = await t.app.inject({ url: '/media/pro/1/a1-s.jpg', headers: { 'if-none-match': etag } })
    expect(again.statusCode).toBe(304)
    expect(again.payload).toBe('')
  })

  describe('through a link', () => {
    // Runs after the outer beforeAll, so the app's folders and a1-s.jpg already exist when the
    // links are made.
    beforeAll(() => {
      const media = t.settings.mediaDir
      // Into the data folder: the database, the keys.
      symlinkSync(t.settings.dataDir, join(media, 'data'))
      symlinkSync(join(t.settings.dataDir, 'signing.key'), join(media, 'key.jpg'))
      symlinkSync(t.settings.dbFile, join(media, 'pro', '1', 'db.jpg'))
      // Inside the media folder itself.
      symlinkSync(join(media, 'pro', '1', 'a1-s.jpg'), join(media, 'pro', '1', 'same.jpg'))
      // A link to a folder rather than a file: the path's last part is then an ordinary file, so
      // looking at that part alone would miss the link.
      symlinkSync(join(media, 'pro'), join(media, 'alias'))
    })

    // Both kinds of link are covered: a linked folder in the middle of the path and a linked file
    // at its end. The .jpg names show that a harmless extension does not help.
    it.each([
      '/media/data/signing.key',
      '/media/data/lanye.db',
      '/media/data/sandbox-oauth.key',
      '/media/key.jpg',
      '/media/pro/1/db.jpg',
    ])('%s out of the media folder is not found', async (url) => {
      const r = await t.app.inject({ url })
      expect(r.statusCode).toBe(404)
      expect((r.json() as { status: number }).status).toBe(0)
      expect(r.payload).not.toContain(t.key)
    })

    it.each(['/media/pro/1/same.jpg', '/media/alias/1/a1-s.jpg'])(
      '%s to a file in the media folder is served',
      async (url) => {
        const r = await t.app.inject({ url })
        expect(r.statusCode).toBe(200)
        expect(r.payload).toBe('jpeg bytes')
      },
    )
  })

  // A folder with and without a trailing slash, a missing file, parent segments in plain and
  // percent-encoded form, and a dot-named temporary file all have to end in the same 404.
  it.each([
    '/media/pro',
    '/media/pro/1/',
    '/media/pro/1/none.jpg',
    '/media/../signing.key',
    '/media/%2e%2e/signing.key',
    '/media/advert/.x.tmp',
  ])('%s is not found', async (url) => {
    const r = await t.app.inject({ url })
    expect(r.statusCode).toBe(404)
    expect(r.payload).not.toContain(t.key)
  })
})

describe('client', () => {
  it('without a build, / explains how to build and other pages are not found', async () => {
    // With no override, makeApp points clientDist at a no-client folder that it never creates,
    // which is what having no build means here.
    const t = await makeApp()
    try {
      const r = await t.app.inject({ url: '/' })
      expect(r.statusCode).toBe(200)
      expect(r.headers['content-type']).toMatch(/^text\/plain/)
      expect(r.payload).toContain('npm run build')
      expect((await t.app.inject({ url: '/pages/index/index' })).statusCode).toBe(404)
    } finally {
      await t.close()
    }
  })

  describe('with a build', () => {
    let t: TestApp
    let dist: string
    // The folder is filled before makeApp runs, so the build is complete whether the service looks
    // at it on start or on request.
    beforeAll(async () => {
      dist = mkdtempSync(join(tmpdir(), 'lanye-dist-'))
      mkdirSync(join(dist, 'assets'))
      writeFileSync(join(dist, 'index.html'), '<!doctype html><title>澜页壁纸</title>')
      writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)')
      // As the build leaves them: brotli and gzip copies beside a text file.
      writeFileSync(join(dist, 'assets', 'app-def456.js'), 'console.log("app")'.repeat(100))
      writeFileSync(
        join(dist, 'assets', 'app-def456.js.br'),
        brotliCompressSync('console.log("app")'.repeat(100)),
      )
      writeFileSync(join(dist, 'assets', 'app-def456.js.gz'), gzipSync('console.log("app")'.repeat(100)))
      t = await makeApp({ settings: { clientDist: dist } })
    })
    // The build folder lies outside the app's data folder, so close leaves it behind and it is
    // removed here, after the app has stopped using it.
    afterAll(async () => {
      await t.close()
      rmSync(dist, { recursive: true, force: true })
    })

    // Paths with no file behind them still get the page, and a query string makes no difference.
    // With no-cache a browser must revalidate the page, so it learns of new asset names after a
    // rebuild.
    it.each(['/', '/pages/index/index', '/pages/account/recharge/doPay?x=1'])(
      '%s gives index.html, not cached',
      async (url) => {
        const r = await t.app.inject({ url })
        expect(r.statusCode).toBe(200)
        expect(r.payload).toContain('澜页壁纸')
        expect(r.headers['cache-control']).toBe('no-cache')
      },
    )

    // The content hash in the name changes with the content, so a year (31536000 seconds, 365
    // days) of caching cannot show an outdated file.
    it('hashed assets are cached for good', async () => {
      const r = await t.app.inject({ url: '/assets/index-abc123.js' })
      expect(r.statusCode).toBe(200)
      expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    })

    // Each row holds the Accept-Encoding sent, the Content-Encoding expected and the function that
    // undoes it. For identity the header must be absent, hence undefined.
    it.each([
      ['br, gzip', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
      ['identity', undefined, (b: Buffer) => b],
    ] as const)(
      'accepting %s, a precompressed asset comes as %s, typed and cached as the file',
      async (accept, enc, unpack) => {
        const r = await t.app.inject({ url: '/assets/app-def456.js', headers: { 'accept-encoding': accept } })
        expect(r.statusCode).toBe(200)
        expect(r.headers['content-encoding']).toBe(enc)
        expect(r.headers['content-type']).toMatch(/javascript/)
        expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable')
        // Uses rawPayload because payload is decoded to a string, which would damage compressed
        // bytes before they could be unpacked.
        expect(unpack(r.rawPayload).toString()).toBe('console.log("app")'.repeat(100))
      },
    )

    // The page fallback must not cover the API, media and sandbox prefixes, nor a POST to a page
    // path. Parsing the reply as JSON would throw if the HTML page came back.
    it.each([
      ['GET', '/api100/no/such'],
      ['GET', '/media/none.jpg'],
      ['GET', '/sandbox/none'],
      ['POST', '/pages/index/index'],
    ] as const)('%s %s is an envelope, not the page', async (method, url) => {
      const r = await t.app.inject({ method, url })
      expect(r.statusCode).toBeGreaterThanOrEqual(400)
      expect(r.statusCode).toBeLessThan(500)
      expect((r.json() as { status: number }).status).toBe(0)
    })
  })
})

describe('open-screen poster', () => {
  it('is a 1080x1920 JPEG, drawn once and then left alone', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lanye-art-'))
    try {
      // The advert folder does not exist yet, so the drawing function has to create it as well as
      // the file.
      const file = join(dir, 'advert', 'poster.jpg')
      await ensureOpenScreenArt(file)
      const meta = await sharp(file).metadata()
      expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 1080, 1920])
      const stats = await sharp(file).stats()
      // A real picture, not a flat card: the channels vary widely.
      expect(stats.channels[0].stdev).toBeGreaterThan(20)
      const mtime = statSync(file).mtimeMs
      // A second call on an existing file must not write it again; an unchanged modification time
      // shows that.
      await ensureOpenScreenArt(file)
      expect(statSync(file).mtimeMs).toBe(mtime)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('sandbox', () => {
  it('is served only when the sandbox switch is on', async () => {
    const off = await makeApp({ settings: { sandbox: false } })
    try {
      expect((await off.app.inject({ url: '/sandbox/health' })).statusCode).toBe(404)
    } finally {
      await off.close()
    }
    // The default settings of makeApp have to leave the sandbox on, as no override is given here.
    const on = await makeApp()
    try {
      expect((await on.app.inject({ url: '/sandbox/health' })).json()).toEqual({
        status: 1,
        message: 'ok',
        data: { sandbox: true },
      })
    } finally {
      await on.close()
    }
  })
})
