/*
 * Tests the machine check in two halves: `plan` gets made-up findings and must choose an action,
 * the packages and a message, while the two finders search real temporary folders. Those folders
 * are collected in `dirs` and removed after each test.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { findChromium, hasCjkFont, plan } from '../ensure-system.mjs'

const dirs: string[] = []
const tempDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'lanye-system-'))
  dirs.push(d)
  return d
}
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

describe('the machine check', () => {
  // Installing takes both root and apt: the last two rows each lack one of them and must stop,
  // still naming the missing package. With nothing missing the answer is `ok` even without root.
  it.each([
    [{ chromium: true, fonts: true, isRoot: false, hasApt: true }, 'ok', []],
    [
      { chromium: false, fonts: false, isRoot: true, hasApt: true },
      'install',
      ['chromium', 'fonts-noto-cjk'],
    ],
    [{ chromium: true, fonts: false, isRoot: true, hasApt: true }, 'install', ['fonts-noto-cjk']],
    [{ chromium: false, fonts: true, isRoot: false, hasApt: true }, 'stop', ['chromium']],
    [{ chromium: false, fonts: true, isRoot: true, hasApt: false }, 'stop', ['chromium']],
  ])('with %o: %s %j', (found, action, packages) => {
    // `toMatchObject` compares only the fields given, so the message's wording is left to the next
    // test.
    expect(plan(found)).toMatchObject({ action, packages })
  })

  it.each([
    [true, 'sudo apt-get install -y --no-install-recommends chromium fonts-noto-cjk'],
    [false, 'or set CHROMIUM_PATH'],
  ])('stops with the command to run (apt present: %s)', (hasApt, command) => {
    const { message } = plan({ chromium: false, fonts: false, isRoot: false, hasApt })
    expect(message).toContain(command)
  })

  it('finds a Chromium on PATH or at CHROMIUM_PATH, and none where there is none', () => {
    const bin = tempDir()
    expect(findChromium({ PATH: bin })).toBeNull()
    writeFileSync(join(bin, 'chromium'), '#!/bin/sh\n')
    chmodSync(join(bin, 'chromium'), 0o755)
    // The first folder does not exist, so the search has to pass over it and go on to the next.
    expect(findChromium({ PATH: `/nowhere:${bin}` })).toBe(join(bin, 'chromium'))
    expect(findChromium({ PATH: '', CHROMIUM_PATH: join(bin, 'chromium') })).toBe(join(bin, 'chromium'))
  })

  it('finds a Chinese font anywhere under the font folders, and takes no Latin font for one', () => {
    const fonts = tempDir()
    mkdirSync(join(fonts, 'truetype', 'dejavu'), { recursive: true })
    // Empty files are enough here: only their names and folders can tell the two fonts apart.
    writeFileSync(join(fonts, 'truetype', 'dejavu', 'DejaVuSans.ttf'), '')
    expect(hasCjkFont([fonts, join(fonts, 'missing')])).toBe(false)
    mkdirSync(join(fonts, 'opentype', 'noto'), { recursive: true })
    writeFileSync(join(fonts, 'opentype', 'noto', 'NotoSerifCJK-Regular.ttc'), '')
    expect(hasCjkFont([fonts])).toBe(true)
  })
})
