import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { probeMedia } from '../src/ffmpeg.ts'
import { makeRng } from '../src/random.ts'
import { extractFrame, renderSeedVideo, VIDEO_KINDS, type VideoPlan } from '../src/video.ts'

// Every kind of loop, short: the motions are periodic in any whole number of seconds.
const D = 4

let dir: string
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'lanye-loops-'))
})
afterAll(async () => {
  await rm(dir, { recursive: true, force: true })
})

const grey = async (file: string, t: number, size = [90, 160]): Promise<Buffer> =>
  sharp(await extractFrame(file, t))
    .resize(size[0], size[1])
    .greyscale()
    .raw()
    .toBuffer()
const distance = (a: Buffer, b: Buffer): number => a.reduce((s, x, i) => s + Math.abs(x - b[i]), 0) / a.length

const plans: VideoPlan[] = [
  ...VIDEO_KINDS.filter((k) => k !== 'particles').map((kind) => ({ kind, duration: D })),
  ...(['snow', 'rain', 'rise'] as const).map((weather) => ({
    kind: 'particles' as const,
    weather,
    duration: D,
  })),
]

describe.concurrent('seed video loops', () => {
  it.each(plans.map((p) => [p.weather ?? p.kind, p] as const))(
    '%s: a 1080 × 1920 H.264 loop without sound that moves and joins its last frame to its first',
    async (name, plan) => {
      const file = join(dir, `${name}.mp4`)
      await renderSeedVideo(plan, makeRng(5, `loop:${name}`), file)
      const probe = await probeMedia(file)
      expect(probe.video).toMatchObject({ codec: 'h264', pixFmt: 'yuv420p', width: 1080, height: 1920 })
      expect(probe.audio).toBeUndefined()
      expect(Math.abs(probe.duration - D)).toBeLessThan(0.05)
      const first = await grey(file, 0)
      const step = distance(first, await grey(file, 1 / 24))
      const far = distance(first, await grey(file, D / 2))
      const seam = distance(await grey(file, D - 1 / 24), first)
      expect(far, 'the picture moves').toBeGreaterThan(0.4)
      // A jump (a layer that does not come back to where it began) is many steps long; a step of a
      // small motion at this size is close to the encoder's noise, so the seam has two steps' room.
      expect(seam, 'the loop joins').toBeLessThan(Math.max(2 * step, 0.3 * far))
    },
    180_000,
  )

  it('keeps the fractal zoom on the bright edge of the set, never a mostly black screen', async () => {
    const file = join(dir, 'fractal-bright.mp4')
    await renderSeedVideo({ kind: 'fractal', duration: 10 }, makeRng(9, 'bright'), file)
    for (const t of [0, 2.5, 5]) {
      const px = await grey(file, t, [108, 192])
      const dark = px.filter((v) => v < 24).length / px.length
      expect(dark, `dark share at ${t} s`).toBeLessThan(0.15)
      expect(px.reduce((s, v) => s + v, 0) / px.length, `mean at ${t} s`).toBeGreaterThan(70)
    }
  }, 180_000)
})
