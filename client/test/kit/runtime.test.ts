/*
 * Exercises the runtime that owns the page stack: lifecycle order, the back key, overlays, pages
 * whose code fails to load, the navigation guard, and what is cleaned up when a page closes. setup
 * builds a runtime over the real route table with fake pages and a fake platform, and its arrays
 * record what happened in order. Tests navigate through the runtime, await it, then compare those
 * records with the stack. Navigation started through navigatePage is not awaited directly, so
 * those tests wait on rt.idle.
 */
import { describe, expect, it, vi } from 'vitest'
import { createRuntime, parseUrl } from '../../src/kit/runtime.ts'
import { definePage, type AnyPageDefinition, type AppContext } from '../../src/kit/page.ts'
import { navigatePage, navigatePageStored } from '../../src/kit/navigate.ts'
import { PAGES, TABS } from '../../src/links.ts'
import { ROUTES } from '../../src/routes.ts'
import { PAGE_FILES } from '../../src/pageFiles.ts'
import { pathOfFile } from '../../src/kit/routing.ts'
import { chunkAddress, codeFailed, reloadWhenReachable } from '../../src/kit/views/codeRetry.ts'

function setup(defs: Record<string, AnyPageDefinition> = {}) {
  const events: string[] = []
  const stored = new Map<string, unknown>()
  let release: (() => void) | undefined
  const storage = {
    hold: false,
    get: (k: string) =>
      new Promise((resolve, reject) => {
        // The map is read when the answer is given, not when get is called, so a held read sees
        // values stored meanwhile. A key that was not written rejects instead of giving undefined.
        const answer = () => (stored.has(k) ? resolve(stored.get(k)) : reject(new Error('missing')))
        // One held answer is kept: a second get during the hold replaces the first, which then
        // stays pending.
        if (storage.hold) release = answer
        else answer()
      }),
    set: async (k: string, v: unknown) => void stored.set(k, v),
  }
  const exit = vi.fn(async () => undefined)
  const loading: string[] = []
  const ui = {
    showLoading: () => void loading.push('show'),
    hideLoading: () => void loading.push('hide'),
  }
  // Pages without their own definition log each lifecycle step. A definition passed in replaces
  // the tracer entirely, so such a page adds nothing to events.
  const tracer = (path: string): AnyPageDefinition =>
    defs[path] ?? {
      data: () => ({ navigateFlag: false }),
      onLoad(q: Record<string, string>) {
        events.push(`load ${path} ${JSON.stringify(q)}`)
      },
      onShow() {
        events.push(`show ${path}`)
      },
      onHide() {
        events.push(`hide ${path}`)
      },
      onUnload() {
        events.push(`unload ${path}`)
      },
    }
  const ctx = {
    platform: { app: { exit }, storage, ui },
    logger: { log: () => undefined },
  } as unknown as Omit<AppContext, 'nav'>
  const rt = createRuntime({ routes: ROUTES, loadController: tracer, ctx })
  // release is wrapped because the variable is filled later; returning it directly would hand out
  // undefined.
  return { rt, events, exit, stored, storage, loading, release: () => release?.() }
}

describe('parseUrl', () => {
  // A pair splits at its first equals sign, so 'url=a=b=c' keeps 'a=b=c', and a bare key gives an
  // empty text. A plus stays a plus, and a percent sign that starts no valid escape is kept as
  // written.
  it.each([
    ['/pages/a/b', 'pages/a/b', {}],
    ['pages/a/b?x=1&y=', 'pages/a/b', { x: '1', y: '' }],
    ['/p?url=a=b=c&k', 'p', { url: 'a=b=c', k: '' }],
    // Values are decoded: the link builders escape what would split the address.
    ['/p?t=%E4%B8%AD+x', 'p', { t: '中+x' }],
    ['/p?t=100%', 'p', { t: '100%' }],
  ])('%s', (url, path, query) => {
    expect(parseUrl(url)).toEqual({ path, query })
  })
})

describe('registry', () => {
  it('keeps the registration order, the four tabs and the root pages', () => {
    expect(PAGES[0].path).toBe('pages/base/base')
    expect(PAGES).toHaveLength(71)
    // The set drops repeated paths, so a size equal to the list length proves that no page is
    // registered twice.
    expect(new Set(PAGES.map((p) => p.path)).size).toBe(71)
    // Compares order as well as membership: the tabs must be registered in the order TABS lists
    // them.
    expect(PAGES.filter((p) => p.tab).map((p) => p.path)).toEqual(TABS.map((t) => t.path))
    expect(PAGES.filter((p) => p.root).map((p) => p.path)).toEqual([
      'pages/base/base',
      ...TABS.map((t) => t.path),
    ])
    expect(PAGES.filter((p) => p.reachBottom === 900).map((p) => p.path)).toEqual([
      'pages/index/index',
      'pages/product/listWaterfall',
      'pages/product/listWaterfall2',
      'pages/account/pro/myBought',
      'pages/account/pro/myStow',
    ])
  })

  it('finds a controller and a view for every declared page, and no page file that is not declared', () => {
    const withContent = PAGES.filter((p) => !p.noContent).map((p) => p.path)
    const sorted = (files: string[]) => files.map(pathOfFile).sort()
    // Both sides are sorted because the file listing need not follow registration order. The
    // comparison fails in either direction, for a page without a file and for a file without a
    // page.
    expect(sorted(PAGE_FILES.controllers)).toEqual([...withContent].sort())
    expect(sorted(PAGE_FILES.views)).toEqual([...withContent].sort())
    // The path is passed as the message, so a failure names the page that has no view.
    for (const path of withContent) expect(ROUTES.view(path), path).toBeTypeOf('function')
    expect(PAGES.filter((p) => p.noContent).map((p) => p.path)).toEqual(['pages/base/networkError'])
  })
})

describe('page stack', () => {
  it('runs the lifecycle in order across push, back, redirect and tab switches', async () => {
    const { rt, events } = setup()
    await rt.open('/pages/base/base')
    await rt.redirectTo('/pages/base/guide')
    await rt.switchTab('/pages/index/index')
    await rt.navigateTo('/pages/search/index?k=v')
    await rt.navigateTo('/pages/search/index')
    await rt.navigateBack()
    await rt.switchTab('/pages/product/index')
    await rt.switchTab('/pages/index/index')
    // A redirect unloads the old page before the new one loads, a push hides the page below first,
    // and back unloads the top before showing what it covered. When the tab changes with search on
    // top, search is unloaded but the index page gets no second hide, as it was already hidden by
    // the push.
    expect(events).toEqual([
      'load pages/base/base {}',
      'show pages/base/base',
      'unload pages/base/base',
      'load pages/base/guide {}',
      'show pages/base/guide',
      'unload pages/base/guide',
      'load pages/index/index {}',
      'show pages/index/index',
      'hide pages/index/index',
      'load pages/search/index {"k":"v"}',
      'show pages/search/index',
      'hide pages/search/index',
      'load pages/search/index {}',
      'show pages/search/index',
      'unload pages/search/index',
      'show pages/search/index',
      'unload pages/search/index',
      'load pages/product/index {}',
      'show pages/product/index',
      'hide pages/product/index',
      // a tab page is loaded once and lives for the run
      'show pages/index/index',
    ])
    // The stack holds the current tab alone, although the product tab is still loaded and merely
    // hidden.
    expect(rt.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
  })

  it('gives each opening of the same path its own instance and data', async () => {
    const { rt } = setup()
    await rt.switchTab('/pages/index/index')
    await rt.navigateTo('/pages/smail/detail?id=1')
    await rt.navigateTo('/pages/smail/detail?id=2')
    // The tab at the bottom is skipped; a and b are two openings of the same route.
    const [, a, b] = rt.getCurrentPages()
    expect(a).not.toBe(b)
    expect(a.data).not.toBe(b.data)
    expect([a.query.id, b.query.id]).toEqual(['1', '2'])
  })

  it('refuses to push a tab page and to switch to a page that is not a tab', async () => {
    const { rt } = setup()
    // Each refusal is a rejected promise, so a caller that does not await it would have to catch
    // it. The last address is not in the route table at all.
    await expect(rt.navigateTo('/pages/index/index')).rejects.toThrow()
    await expect(rt.switchTab('/pages/search/index')).rejects.toThrow()
    await expect(rt.navigateTo('/pages/nope')).rejects.toThrow()
  })
})

describe('back key', () => {
  it('closes ordinary pages, leaves the app at root pages, and lets a screen consume it', async () => {
    let drawerOpen = true
    const { rt, exit } = setup({
      'pages/product/listWaterfall': definePage({
        data: () => ({}),
        onBackPress() {
          if (!drawerOpen) return false
          drawerOpen = false
          return true
        },
      }),
    })
    await rt.switchTab('/pages/index/index')
    await rt.navigateTo('/pages/product/listWaterfall')
    // The page consumes this press by closing its drawer, so the stack keeps both pages; the next
    // press closes the page itself.
    await rt.backKey()
    expect(rt.stack).toHaveLength(2)
    await rt.backKey()
    expect(rt.stack.map((p) => p.route)).toEqual(['pages/index/index'])
    expect(exit).not.toHaveBeenCalled()
    await rt.backKey()
    expect(exit).toHaveBeenCalledTimes(1)
  })

  it('leaves the app from the entry router', async () => {
    const { rt, exit } = setup()
    // This page is a root but not a tab, so leaving the app depends on the root mark and not on
    // being a tab.
    await rt.open('/pages/base/base')
    await rt.backKey()
    expect(exit).toHaveBeenCalledTimes(1)
  })
})

describe('a page whose code does not load', () => {
  // The address is taken from the end of the message. Wording without one gives null, and the
  // caller then has no chunk to test for.
  it.each([
    [
      new TypeError(
        'Failed to fetch dynamically imported module: http://127.0.0.1:8787/assets/index-CO3EdYcb.js',
      ),
      'http://127.0.0.1:8787/assets/index-CO3EdYcb.js',
    ],
    [
      new TypeError('error loading dynamically imported module: https://a.b/assets/x.mjs'),
      'https://a.b/assets/x.mjs',
    ],
    [new TypeError('Importing a module script failed.'), null],
  ])('the chunk named by %s', (err, url) => {
    expect(chunkAddress(err)).toBe(url)
  })

  it('a retry that still fails loads the document anew only once the chunk can be fetched', async () => {
    const reload = vi.fn()
    // Neither call takes the other's result, so the failure is remembered inside the codeRetry
    // module between codeFailed and reloadWhenReachable. The test relies on nothing answering at
    // this address.
    codeFailed(
      new TypeError('Failed to fetch dynamically imported module: http://127.0.0.1:1/assets/gone.js'),
    )
    expect(await reloadWhenReachable(reload)).toBe(false)
    codeFailed(new TypeError('Importing a module script failed.'))
    expect(await reloadWhenReachable(reload)).toBe(false)
    // Reloading while the chunk cannot be fetched would swap the running app for a document that
    // may not load, so the mock must stay untouched after both attempts.
    expect(reload).not.toHaveBeenCalled()
  })

  it('takes its place as a stand-in, and a reload once the code arrives puts the real page there', async () => {
    const events: string[] = []
    let reachable = false
    const ctx = {
      platform: { app: { exit: async () => undefined }, storage: {} },
      logger: { log: () => undefined },
    } as unknown as Omit<AppContext, 'nav'>
    const rt = createRuntime({
      routes: ROUTES,
      // The flag is read on each load, so setting it later lets the same path succeed without
      // building a new runtime.
      loadController: (path) => {
        if (path === 'pages/product/index' && !reachable)
          return Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
        return definePage({
          data: () => ({}),
          onLoad() {
            events.push('load ' + path)
          },
        })
      },
      ctx,
    })
    await rt.switchTab('/pages/index/index')
    await rt.switchTab('/pages/product/index')
    const standIn = rt.top!
    expect(standIn.route).toBe('pages/product/index')
    // The switch itself resolves although the code failed; failure is read from the flag on the
    // page that took the place.
    expect(standIn.failed).toBe(true)
    expect(rt.stack).toHaveLength(1)

    expect(await rt.reload(standIn)).toBe(false)
    expect(rt.top).toBe(standIn)
    reachable = true
    expect(await rt.reload(standIn)).toBe(true)
    expect(rt.top).not.toBe(standIn)
    expect(rt.top?.failed).toBe(false)
    expect(standIn.alive).toBe(false)
    expect(events).toEqual(['load pages/index/index', 'load pages/product/index'])
    // The tab is the real page from now on.
    await rt.switchTab('/pages/index/index')
    await rt.switchTab('/pages/product/index')
    expect(rt.top?.failed).toBe(false)
    // Still two loads after leaving the tab and returning, so the replacement is kept as the tab's
    // page and not loaded again.
    expect(events).toHaveLength(2)
  })
})

describe('overlays', () => {
  // A page declares its overlays once, each as a test for being open and a way to close it. The
  // popup is registered after the drawer, so it lies on top when both are open.
  const popupPage = definePage({
    data: () => ({ popup: false, drawer: false }),
    onLoad() {
      this.overlay(
        () => this.data.drawer,
        () => (this.data.drawer = false),
      )
      this.overlay(
        () => this.data.popup,
        () => (this.data.popup = false),
      )
    },
    onBackPress() {
      // Declines the key, so whatever a back press closes in these tests is closed by the overlay
      // handling or the page stack.
      return false
    },
  })

  it('the back key closes the topmost overlay first, then the page', async () => {
    const { rt } = setup({ 'pages/product/listWaterfall': popupPage })
    await rt.switchTab('/pages/index/index')
    await rt.navigateTo('/pages/product/listWaterfall')
    const page = rt.top as unknown as { data: { popup: boolean; drawer: boolean } }
    page.data.drawer = true
    page.data.popup = true
    const preview = vi.fn()
    rt.overlays.open(preview)
    // One overlay opened directly plus the two whose data flags are true.
    expect(rt.overlays.depth).toBe(3)

    await rt.backKey()
    expect(preview).toHaveBeenCalledTimes(1)
    // The press reached the preview alone; both of the page's own overlays are still open.
    expect(page.data).toEqual({ popup: true, drawer: true })
    await rt.backKey()
    expect(page.data).toEqual({ popup: false, drawer: true })
    await rt.backKey()
    expect(page.data).toEqual({ popup: false, drawer: false })
    // Three presses closed three overlays and no page. The fourth one closes the page.
    expect(rt.stack).toHaveLength(2)
    await rt.backKey()
    expect(rt.stack).toHaveLength(1)
  })

  it('an overlay that closed by itself leaves the stack; a page that closes takes its overlays along', async () => {
    const { rt, exit } = setup({ 'pages/product/listWaterfall': popupPage })
    await rt.switchTab('/pages/index/index')
    await rt.navigateTo('/pages/product/listWaterfall')
    const page = rt.top as unknown as { data: { popup: boolean } }
    page.data.popup = true
    // Setting the flag is enough: depth follows the page's data, so nothing has to be
    // unregistered.
    page.data.popup = false
    // open returns a function that takes the overlay off again, for one that closes without the
    // back key.
    const gone = rt.overlays.open(() => undefined)
    gone()
    expect(rt.overlays.depth).toBe(0)

    const sheet = vi.fn()
    rt.overlays.open(sheet)
    page.data.popup = true
    await rt.navigateBack()
    expect(sheet).toHaveBeenCalledTimes(1)
    // The popup flag is still true on the closed page, yet it no longer counts, because the page
    // is gone from the stack.
    expect(rt.overlays.depth).toBe(0)
    // With no overlay left behind, the press goes straight to the root tab and leaves the app.
    await rt.backKey()
    expect(exit).toHaveBeenCalledTimes(1)
  })

  it("a covered page's own overlays do not count while another page is on top", async () => {
    const { rt } = setup({ 'pages/product/listWaterfall': popupPage })
    await rt.switchTab('/pages/index/index')
    await rt.navigateTo('/pages/product/listWaterfall')
    const below = rt.top as unknown as { data: { popup: boolean } }
    below.data.popup = true
    await rt.navigateTo('/pages/search/index')
    // The popup is still open in the data of the page below. Counting it would make the next press
    // close something the user cannot see instead of the search page.
    expect(rt.overlays.depth).toBe(0)
    await rt.backKey()
    expect(rt.top?.route).toBe('pages/product/listWaterfall')
    // The count returns by itself once the page is on top again, as its flag was not touched.
    expect(rt.overlays.depth).toBe(1)
    await rt.backKey()
    expect(below.data.popup).toBe(false)
    expect(rt.top?.route).toBe('pages/product/listWaterfall')
  })
})

describe('navigation guard', () => {
  it('opens one page for two quick taps, and again after the screen is shown anew', async () => {
    const home = definePage({
      data: () => ({ navigateFlag: false }),
      onShow() {
        // Clearing the flag on show is what lets the page navigate again after the user returns.
        this.data.navigateFlag = false
      },
    })
    const { rt } = setup({ 'pages/index/index': home })
    const page = (await rt.open('/pages/index/index')) as unknown as Parameters<typeof navigatePage>[0]
    expect(navigatePage(page, '/pages/smail/index')).toBe(true)
    // The first call set the flag at once, before the new page opened, so a second tap in the same
    // turn is already refused.
    expect(navigatePage(page, '/pages/smail/index')).toBe(false)
    await rt.idle()
    expect(rt.stack).toHaveLength(2)
    await rt.navigateBack()
    // Going back ran onShow, which cleared the flag. The third argument becomes the query, joined
    // to the path with a question mark.
    expect(navigatePage(page, '/pages/smail/detail', 'id=3')).toBe(true)
    await rt.idle()
    expect(rt.top?.url).toBe('/pages/smail/detail?id=3')
  })

  it('stored form: the read answers for later taps only; a key never written keeps the flag', async () => {
    const { rt, stored, storage, release } = setup({
      'pages/tool/index': definePage({ data: () => ({ navigateFlag: false }) }),
    })
    const tool = (await rt.open('/pages/tool/index')) as unknown as Parameters<typeof navigatePage>[0]
    expect(navigatePageStored(tool, '/pages/tool/mediaHelp')).toBe(true)
    await rt.idle()
    await rt.navigateBack()
    // fresh install: no viewer has written the key, so the guard stays set
    expect(navigatePageStored(tool, '/pages/tool/mediaHelp')).toBe(false)
    // Lets the rejected read finish first, so the check proves that a failed read leaves the flag
    // set.
    await new Promise((r) => setTimeout(r, 0))
    expect(tool.data.navigateFlag).toBe(true)

    stored.set('do_navigateFlag', false)
    storage.hold = true
    expect(navigatePageStored(tool, '/pages/tool/mediaHelp')).toBe(false) // refused while the read is pending
    release()
    // The released read brings the stored false into the flag. The tap that began the read was
    // already refused, so the benefit goes to the next tap.
    await new Promise((r) => setTimeout(r, 0))
    storage.hold = false
    expect(navigatePageStored(tool, '/pages/tool/mediaHelp')).toBe(true)
  })
})

describe('page-scoped timers and clean-ups', () => {
  it('end with the page: a timer of a closed page never fires, its clean-ups run once', async () => {
    vi.useFakeTimers()
    try {
      const fired: string[] = []
      const closed: string[] = []
      const screen = definePage({
        data: () => ({}),
        onLoad() {
          this.later(100, () => fired.push('early'))
          this.later(500, () => fired.push('late'))
          const cancel = this.later(50, () => fired.push('cancelled'))
          cancel()
          this.onClose(() => closed.push('listener'))
        },
      })
      const { rt } = setup({ 'pages/smail/index': screen })
      await rt.switchTab('/pages/index/index')
      await rt.navigateTo('/pages/smail/index')
      const page = rt.top!
      // At 200 ms the timer at 100 has fired and the one at 500 is pending. Advancing 1000 more
      // after the close would pass 500 if that timer still lived.
      await vi.advanceTimersByTimeAsync(200)
      await rt.navigateBack()
      await vi.advanceTimersByTimeAsync(1000)
      expect(fired).toEqual(['early'])
      expect(closed).toEqual(['listener'])
      // After the close a new timer is refused and a new clean-up runs at once.
      page.later(10, () => fired.push('after'))
      page.onClose(() => closed.push('after'))
      await vi.advanceTimersByTimeAsync(100)
      expect(fired).toEqual(['early'])
      expect(closed).toEqual(['listener', 'after'])
    } finally {
      // Done in finally, so a failed expectation does not leave fake timers to later tests, which
      // wait on real ones.
      vi.useRealTimers()
    }
  })
})

describe('the loading indicator', () => {
  const showing = definePage({
    data: () => ({}),
    onLoad() {
      // A call that never answers: nothing of the page hides the indicator.
      this.ctx.platform.ui.showLoading({ title: '' })
    },
  })

  it('a page that closes with its indicator up takes it down; one it hid, or another raised, stays', async () => {
    const { rt, loading } = setup({ 'pages/smail/index': showing, 'pages/search/index': showing })
    await rt.switchTab('/pages/index/index')
    await rt.navigateTo('/pages/smail/index')
    await rt.navigateBack()
    // The page hid nothing itself, so this hide comes from the runtime closing it.
    expect(loading).toEqual(['show', 'hide'])

    // The indicator raised later by the page above belongs to that page.
    await rt.navigateTo('/pages/smail/index')
    await rt.navigateTo('/pages/search/index')
    // Emptied in place, because the fake ui writes to this same array; a new array would record
    // nothing.
    loading.length = 0
    // The page under the top one, which raised its indicator first and was then covered by a page
    // that raised another.
    const below = rt.stack[rt.stack.length - 2]
    ;(below as unknown as { __kill(): void }).__kill()
    // Ending the lower page must not take down the indicator, which by now belongs to the page
    // above.
    expect(loading).toEqual([])
    await rt.navigateBack()
    // Two pages raised it, but one hide follows, from the page that raised it last.
    expect(loading).toEqual(['hide'])
  })
})
