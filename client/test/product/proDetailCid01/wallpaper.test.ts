/*
 * Checks the way from a downloaded picture to the bitmap handed to the wallpaper manager: first
 * the crop, composition and pixel conversion alone, then the viewer actions that use them. The
 * scripted pictures are short texts giving a size, which the test decoder turns into pixels
 * numbered by position, so a pixel's value tells where in the source it came from. The last block
 * compares the framing preview with the wallpaper bitmap made from the same picture and screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  argbToRgba,
  composeThirds,
  cropRect,
  cutRegion,
  rgbaToArgb,
} from '../../../src/platform/wallpaper/crop.ts'
import { PlatformError, type WallpaperBitmap } from '../../../src/platform/definitions.ts'
import { checkBitmap } from '../../../src/platform/wallpaper/sandbox.ts'
import { framedPicture } from '../../../src/platform/preview/framing.ts'
import { FAKE_TIMERS, pictureFile, setup, testDecodeCrop, type Harness } from './support.ts'

describe('crop to the screen proportions', () => {
  // The crop keeps the full length of one side, rounds the other down and centres it, also
  // rounding down. For 1000×1000 on 390×844 the width is 1000 · 390 / 844 = 462.08, so 462, and x
  // is (1000 - 462) / 2 = 269. For 1080×3000 the height is 2337 and y is 331.5, so 331, which
  // leaves the odd row at the bottom.
  it.each([
    // picture W×H, screen sw×sh → x, y, cw, ch
    ['wider: 400×600 on 300×600', 400, 600, 300, 600, { x: 50, y: 0, cw: 300, ch: 600 }],
    ['odd pixel left over at the right', 401, 600, 300, 600, { x: 50, y: 0, cw: 300, ch: 600 }],
    ['taller: 300×900 on 300×600', 300, 900, 300, 600, { x: 0, y: 150, cw: 300, ch: 600 }],
    ['odd pixel left over at the bottom', 300, 901, 300, 600, { x: 0, y: 150, cw: 300, ch: 600 }],
    ['equal ratio is used whole', 1080, 2340, 390, 845, { x: 0, y: 0, cw: 1080, ch: 2340 }],
    ['equal ratio, different size', 600, 1200, 300, 600, { x: 0, y: 0, cw: 600, ch: 1200 }],
    ['crop width rounded down', 1000, 1000, 390, 844, { x: 269, y: 0, cw: 462, ch: 1000 }],
    ['crop height rounded down', 1080, 3000, 390, 844, { x: 0, y: 331, cw: 1080, ch: 2337 }],
  ])('%s', (_name, W, H, sw, sh, expected) => {
    expect(cropRect(W, H, sw, sh)).toEqual(expected)
  })
})

/** A W×H bitmap whose pixel at (x, y) is 0xff000000 + y·W + x. */
function numbered(W: number, H: number): WallpaperBitmap {
  const pixels = new Uint32Array(W * H)
  // The top byte makes each pixel opaque, so even pixel 0 differs from a transparent 0. The number
  // has the lower 24 bits to itself, far more than these small bitmaps need.
  for (let i = 0; i < pixels.length; i++) pixels[i] = (0xff000000 + i) >>> 0
  return { width: W, height: H, pixels }
}

describe('composition', () => {
  it('puts the crop in the middle third and leaves both outer thirds transparent', () => {
    const src = numbered(5, 4)
    // 5×4 is wider than a 1:2 screen: a 2-pixel-wide strip from x 1.
    const r = cropRect(5, 4, 1, 2)
    expect(r).toEqual({ x: 1, y: 0, cw: 2, ch: 4 })
    const crop = cutRegion(src, r)
    // Without the alpha byte the values are source positions: columns 1 and 2 of each row of 5,
    // thus 5y + 1 and 5y + 2.
    expect(Array.from(crop.pixels, (p) => p - 0xff000000)).toEqual([1, 2, 6, 7, 11, 12, 16, 17])
    const out = composeThirds(crop)
    expect([out.width, out.height, out.pixels.length]).toEqual([6, 4, 24])
    // Each output row is 6 wide: columns 0, 1, 4 and 5 must be zero, and columns 2 and 3 repeat
    // the crop's row.
    for (let y = 0; y < 4; y++) {
      const row = Array.from(out.pixels.subarray(y * 6, y * 6 + 6))
      expect(row.slice(0, 2)).toEqual([0, 0])
      expect(row.slice(4)).toEqual([0, 0])
      expect(row.slice(2, 4)).toEqual(Array.from(crop.pixels.subarray(y * 2, y * 2 + 2)))
    }
  })

  it('converts canvas RGBA to ARGB and back without loss, alpha included', () => {
    // The second pixel has alpha 0 but a colour, and must become 0x00010203. A conversion that
    // multiplied by alpha or skipped transparent pixels would lose those bytes on the way back.
    const rgba = new Uint8ClampedArray([255, 0, 0, 255, 1, 2, 3, 0, 10, 20, 30, 128])
    const argb = rgbaToArgb(rgba, 3, 1)
    expect(Array.from(argb)).toEqual([0xffff0000, 0x00010203, 0x800a141e])
    expect(Array.from(argbToRgba(argb))).toEqual(Array.from(rgba))
  })

  // The last two cases each break one rule only: 3×2 has a valid width but 5 pixels instead of 6,
  // while 4×1 has the right number of pixels but a width not divisible by 3.
  it.each([
    ['an empty bitmap', { width: 0, height: 0, pixels: new Uint32Array(0) }],
    ['too few pixels', { width: 3, height: 2, pixels: new Uint32Array(5) }],
    ['a width that is not three crops', { width: 4, height: 1, pixels: new Uint32Array(4) }],
  ])('the sandbox wallpaper manager refuses %s as Android does', (_n, b) => {
    expect(() => checkBitmap(b)).toThrow(PlatformError)
  })
})

describe('using a picture from the viewer', () => {
  let h: Harness
  // Must equal the large picture address of record 42, because the scripted downloads are looked
  // up by it.
  const LARGE = 'http://lanye.test/media/l42.jpg'

  beforeEach(() => {
    vi.useFakeTimers({ toFake: [...FAKE_TIMERS.toFake] })
    vi.setSystemTime(new Date('2026-03-01T02:00:00Z'))
  })
  afterEach(() => vi.useRealTimers())

  // Leaves the harness in the shared `h` for the assertions and returns the viewer. The default
  // picture, 40×60 on a 30×60 screen, is wider than the screen, so a real crop takes place.
  async function openViewer(picture = { status: 200, body: pictureFile(40, 60) }) {
    h = setup({ system: { screenWidth: 30, screenHeight: 60 }, downloads: { [LARGE]: picture } })
    h.login(false)
    const { v } = await h.open('type=detail&orderby=random&cid=1&tid=7&aid=42')
    return v
  }

  it.each([
    [1, 'desk', '壁纸设置成功'],
    [2, 'lock', '锁屏设置成功'],
  ] as const)('entry %i sets the %s wallpaper with the three-wide bitmap', async (entry, which, text) => {
    const v = await openViewer()
    await v.chooseAction(entry)
    // Unpacks the first argument of the first recorded call.
    const [[{ bitmap, which: got }]] = h.fake.wallpaper.argsOf('setBitmap')
    expect(got).toBe(which)
    // 40×60 on a 30×60 screen: crop 30×60 from x 5, so the bitmap is 90×60.
    expect([bitmap.width, bitmap.height]).toEqual([90, 60])
    expect(bitmap.pixels[0]).toBe(0)
    // Index 30 is the first pixel of the middle third in the top row; its source is column 5 of
    // row 0, hence the number 5.
    expect(bitmap.pixels[30] - 0xff000000).toBe(5)
    expect(bitmap.pixels[89]).toBe(0)
    expect(h.toasts().at(-1)).toBe(text)
    // The toast is the last UI call, so the one before it shows that the indicator is taken down
    // first.
    expect(h.fake.ui.calls.at(-2)).toEqual({ kind: 'hideLoading' })
    // The temporary download is gone afterwards.
    expect(h.fake.fs.files().filter((f) => f.includes('temp'))).toEqual([])
  })

  it('a failed download shows "资源使用失败"', async () => {
    const v = await openViewer({ status: 404, body: '' })
    await v.settingDesk()
    expect(h.toasts().at(-1)).toBe('资源使用失败')
    // A download that fails must end the action before the wallpaper manager is called at all.
    expect(h.fake.wallpaper.calls).toEqual([])
  })

  it('the wallpaper manager refusing shows the label and "设置失败"', async () => {
    const v = await openViewer()
    h.fake.wallpaper.answer('setBitmap', new PlatformError('io', 'setBitmap:fail'))
    await v.settingLock()
    expect(h.toasts().at(-1)).toBe('锁屏设置失败')
    expect(h.fake.ui.calls.at(-2)).toEqual({ kind: 'hideLoading' })
  })

  it('"保存相册" downloads to a time-stamped file and saves it to the album', async () => {
    const v = await openViewer()
    await v.chooseAction(0)
    // The faked clock stands still unless it is advanced, so reading it after the action gives the
    // same stamp as the file name.
    const name = `_downloads/${Date.now()}.jpg`
    expect(h.fake.album.argsOf('saveImage')).toEqual([[{ filePath: name }]])
    expect(v.data.locPic).toBe(name)
    expect(h.toasts().at(-1)).toBe('使用成功，图片已保存相册')
  })

  it('"保存相册" refused by the album hides the indicator and logs "使用失败"', async () => {
    const v = await openViewer()
    h.fake.album.answer('saveImage', new PlatformError('denied', 'saveImageToPhotosAlbum:fail auth deny'))
    await v.doDownload()
    // As the last UI call is `hideLoading`, no toast followed it; the refusal shows up in the log
    // only.
    expect(h.fake.ui.calls.at(-1)).toEqual({ kind: 'hideLoading' })
    expect(h.logs.some((l) => l[0] === '使用失败')).toBe(true)
  })

  it('"保存相册" with a failed download clears the queue and shows nothing', async () => {
    const v = await openViewer({ status: 500, body: '' })
    await v.doDownload()
    expect(h.fake.download.clearedTasks).toBe(1)
    expect(h.fake.album.calls).toEqual([])
    // `locPic` stays empty, so no path is left pointing to a file that was never saved.
    expect(v.data.locPic).toBe('')
    expect(h.fake.ui.calls.at(-1)).toEqual({ kind: 'hideLoading' })
  })
})

describe('the framing preview of "预览源图"', () => {
  const LARGE = 'http://lanye.test/media/l42.jpg'
  beforeEach(() => {
    vi.useFakeTimers({ toFake: [...FAKE_TIMERS.toFake] })
    vi.setSystemTime(new Date('2026-03-01T02:00:00Z'))
  })
  afterEach(() => vi.useRealTimers())

  // The kept width is 192 · 390 / 844 = 88.7, so 88, on the first phone and 192 · 412 / 915 =
  // 86.4, so 86, on the second.
  it.each([
    // A 9:16 picture is wider than both screens, so each keeps a different strip of it.
    ['a 390 × 844 phone', 390, 844, 88],
    ['a 412 × 915 phone', 412, 915, 86],
  ])('on %s shows the crop the wallpaper manager is handed for the same picture', async (_n, sw, sh, cw) => {
    const h = setup({
      system: { screenWidth: sw, screenHeight: sh },
      downloads: { [LARGE]: { status: 200, body: pictureFile(108, 192) } },
    })
    h.login(false)
    const { v } = await h.open('type=detail&orderby=random&cid=1&tid=7&aid=42')
    // One viewer does both actions on the same picture, so the two recorded results can be
    // compared directly.
    await v.chooseAction(1)
    await v.chooseAction(3)
    const [[{ bitmap }]] = h.fake.wallpaper.argsOf('setBitmap')
    const [[{ urls }]] = h.fake.preview.argsOf('previewImage')
    const shown = await framedPicture(
      {
        system: h.fake.platform.system,
        // Reads the same scripted text the wallpaper download got. An address that is not scripted
        // would yield the text "undefined", which `testDecodeCrop` rejects with an error.
        fetchBytes: async (url) => new TextEncoder().encode(String(h.fake.download.script[url]?.body)),
        decode: testDecodeCrop,
        now: () => Date.now(),
      },
      urls[0],
    )
    expect([shown.width, shown.height, bitmap.width]).toEqual([cw, 192, 3 * cw])
    // Row by row, the preview's pixels are the middle third of the wallpaper bitmap.
    for (let y = 0; y < shown.height; y++) {
      // The two bitmaps have different row lengths, cw and 3 · cw. With cw 88, row 1 is 88 to 175
      // in the preview and 352 to 439 in the wallpaper bitmap.
      expect(shown.pixels.subarray(y * cw, y * cw + cw)).toEqual(
        bitmap.pixels.subarray(y * bitmap.width + cw, y * bitmap.width + 2 * cw),
      )
    }
    // The picture's own pixel numbers: the strip starts where the centred crop does.
    expect(shown.pixels[0] - 0xff000000).toBe(Math.floor((108 - cw) / 2))
  })
})
