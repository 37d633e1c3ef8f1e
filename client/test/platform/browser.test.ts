/*
 * Puts three implementations of one facility through the same table of refused addresses, then
 * checks what the browser and the fake one do with accepted ones. The global window is replaced by
 * an object holding only a spied open, so a test can tell that nothing was opened, and the real
 * global comes back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserBrowser } from '../../src/platform/browser/browser.ts'
import { nativeBrowser } from '../../src/platform/browser/native.ts'
import { createFakeBrowser } from '../../src/platform/browser/fake.ts'
import type { BrowserFacility } from '../../src/platform/definitions.ts'

afterEach(() => {
  vi.unstubAllGlobals()
})

const refused = [
  'javascript:alert(document.cookie)',
  ' JavaScript:alert(1)',
  'file:///data/data/app/token',
  'data:text/html,<script>alert(1)</script>',
  'intent://scan/#Intent;scheme=zxing;end',
  '//evil.example/x',
  'www.example.com',
  '',
]

describe('opening a web address', () => {
  // One instance serves the whole block, so its opened list carries over between tests. The exact
  // match on a single address at the end therefore also depends on no refused address having been
  // recorded earlier.
  const fake = createFakeBrowser()
  const facilities: [string, BrowserFacility][] = [
    ['browser', browserBrowser],
    ['native', nativeBrowser],
    ['fake', fake.browser],
  ]

  describe.each(facilities)('%s', (_name, facility) => {
    it.each(refused)('refuses %j with code "invalid-url" and opens nothing', async (url) => {
      const open = vi.fn()
      vi.stubGlobal('window', { open })
      await expect(facility.openUrl({ url })).rejects.toMatchObject({
        name: 'PlatformError',
        code: 'invalid-url',
      })
      expect(open).not.toHaveBeenCalled()
    })
  })

  it('opens http and https addresses in a new browsing context without a handle on the app', async () => {
    const open = vi.fn()
    vi.stubGlobal('window', { open })
    await browserBrowser.openUrl({ url: 'https://ad.example/landing?id=7&x=1' })
    await browserBrowser.openUrl({ url: 'http://ad.example/' })
    // With "noopener" the new page gets no window.opener leading back to the app.
    expect(open.mock.calls).toEqual([
      ['https://ad.example/landing?id=7&x=1', '_blank', 'noopener'],
      ['http://ad.example/', '_blank', 'noopener'],
    ])
    await fake.browser.openUrl({ url: 'https://dl.example/lanye.apk' })
    expect(fake.opened).toEqual(['https://dl.example/lanye.apk'])
  })
})
