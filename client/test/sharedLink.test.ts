/*
 * Checks how the address of a visit becomes a viewer URL and when that URL is opened. `start`
 * hands `openWhenHome` a stub runtime, storage and logger; `show` then moves the top route and
 * notifies the listeners, and `consent` goes through the real consent popup. After these steps the
 * tests compare `opened`, which records the navigations in order.
 */
import { describe, expect, it } from 'vitest'
import { openWhenHome, sharedViewerUrl } from '../src/sharedLink.ts'
import { createConsentPopup } from '../src/components/consentPopup.ts'
import type { PageBase } from '../src/kit/page.ts'

describe('the address of a visit', () => {
  // The base path is cut off, the query may come with or without its question mark, and escapes
  // are decoded, so %E5%A3%81 becomes 壁. The home route, a longer path and a path outside the base
  // give null.
  it.each([
    [
      '/pages/product/proDetailCid01',
      '?type=detail&orderby=random&cid=1&tid=3&aid=42',
      '/',
      '/pages/product/proDetailCid01?type=detail&orderby=random&cid=1&tid=3&aid=42',
    ],
    [
      '/pages/product/proDetailCid02',
      'type=detail&aid=7',
      '/',
      '/pages/product/proDetailCid02?type=detail&aid=7',
    ],
    ['/app/pages/product/proDetailCid02', '?aid=%E5%A3%81', '/app/', '/pages/product/proDetailCid02?aid=壁'],
    ['/pages/product/proDetailCid02', '', '/', '/pages/product/proDetailCid02'],
    ['/pages/index/index', '?aid=1', '/', null],
    ['/', '', '/', null],
    ['/pages/product/proDetailCid01/x', '', '/', null],
    ['/other/pages/product/proDetailCid01', '', '/app/', null],
  ])('%s%s under %s opens %s', (pathname, search, base, expected) => {
    expect(sharedViewerUrl(pathname, search, base)).toBe(expected)
  })
})

/** A stack that changes as the start moves it, with a consent stored or not. */
function start(stored: string | null) {
  const listeners = new Set<() => void>()
  const opened: string[] = []
  const runtime = {
    top: { route: 'pages/index/entry' } as { route: string } | undefined,
    onChange(l: () => void) {
      listeners.add(l)
      return () => listeners.delete(l)
    },
    async navigateTo(url: string) {
      opened.push(url)
    },
  }
  const storage = { get: async () => stored }
  const logs: unknown[][] = []
  const URL = '/pages/product/proDetailCid01?type=detail&aid=42'
  openWhenHome({
    runtime: runtime as never,
    storage: storage as never,
    logger: { log: (...p: unknown[]) => void logs.push(p) },
    url: URL,
  })
  // Timers are real here; a zero timeout runs after the pending promise steps, such as the storage
  // read.
  const settle = () => new Promise((r) => setTimeout(r, 0))
  return {
    URL,
    opened,
    async show(route: string) {
      runtime.top = { route }
      // Goes over a copy, so a listener that unsubscribes during the call does not change this
      // round.
      for (const l of [...listeners]) l()
      await settle()
    },
    async consent() {
      const page = {
        ctx: {
          platform: { storage: { get: async () => null, set: async () => undefined } },
          logger: console,
        },
      } as unknown as PageBase<{ navigateFlag: boolean }>
      // The popup gets a storage of its own, and the one given to `openWhenHome` keeps answering
      // null. The link must therefore open on the consent call itself, not on a second read of the
      // stored value.
      createConsentPopup({ page, emit: () => undefined }).consent()
      await settle()
    },
  }
}

describe('a shared link on the start', () => {
  it('opens over the home tab once, after the start screens, when the consent is stored', async () => {
    const s = start('tTrue')
    await s.show('pages/index/secIndex')
    expect(s.opened).toEqual([])
    await s.show('pages/index/index')
    expect(s.opened).toEqual([s.URL])
    // Back home from the viewer, or later visits of the tab, open nothing more.
    await s.show('pages/product/proDetailCid01')
    await s.show('pages/index/index')
    expect(s.opened).toEqual([s.URL])
  })

  it('on a first visit waits past the guide for the consent given on the home tab', async () => {
    const s = start(null)
    await s.show('pages/index/guide')
    expect(s.opened).toEqual([])
    await s.show('pages/index/index')
    expect(s.opened).toEqual([])
    await s.consent()
    expect(s.opened).toEqual([s.URL])
  })
})
