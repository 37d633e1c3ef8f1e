/*
 * Runs the real ffmpeg and ffprobe through the project's wrappers, so both tools must be
 * installed. It covers finding the tools, passing awkward file names, and the error raised when a
 * run fails or takes too long. Files go to one temporary folder shared by the tests.
 */
import { mkdtemp, rm, stat } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fileArg, locateTool, MediaToolError, probeMedia, runTool } from '../src/ffmpeg.ts'

let dir: string

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'lanye-ffmpeg-'))
})

afterAll(async () => {
  await rm(dir, { recursive: true, force: true })
})

describe('ffmpeg and ffprobe', () => {
  it.each(['ffmpeg', 'ffprobe'] as const)('finds %s', (tool) => {
    expect(locateTool(tool)).toMatch(new RegExp(`${tool}(\\.exe)?$`))
  })

  // Names an ffmpeg command line would otherwise read as an option or a protocol.
  it.each(['-y.mp4', 'concat:a.mp4', 'http:x.mp4', 'a b;rm -rf x.mp4'])(
    'writes and probes a file named %s',
    async (name) => {
      // ffmpeg writes the file and ffprobe reads it back, so the name has to survive both command
      // lines.
      const file = join(dir, name)
      await runTool('ffmpeg', [
        '-hide_banner',
        '-loglevel',
        'error',
        '-f',
        'lavfi',
        '-i',
        'color=c=red:s=64x64:d=0.2',
        fileArg(file),
      ])
      expect((await stat(file)).size).toBeGreaterThan(0)
      expect((await probeMedia(file)).video).toMatchObject({ width: 64, height: 64 })
    },
  )

  it('reports a failing run with its exit code and the tool’s own words', async () => {
    // The catch turns the rejection into a value to inspect; if the probe succeeded, its result
    // would fail the instance check.
    const err = await probeMedia(join(dir, 'missing.mp4')).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(MediaToolError)
    expect((err as MediaToolError).exitCode).not.toBe(0)
    // The s flag lets the dot match line breaks, as the tool's output may span several lines.
    expect((err as MediaToolError).message).toMatch(/^ffprobe failed with exit code \d+: .*No such file/s)
  })

  it('stops a run that takes longer than its time-out', async () => {
    const started = Date.now()
    // With -re the source is read at its natural speed, so 30 s of video takes about 30 s. Without
    // it the run could finish before the 300 ms limit.
    const err = await runTool(
      'ffmpeg',
      ['-f', 'lavfi', '-re', '-i', 'color=s=64x64:d=30', '-f', 'null', '-'],
      {
        timeoutMs: 300,
      },
    ).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(MediaToolError)
    expect((err as MediaToolError).message).toMatch(/timed out/)
    // Well under the 30 s of the source, so the run was cut short rather than awaited.
    expect(Date.now() - started).toBeLessThan(5000)
  })
})
